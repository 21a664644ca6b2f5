// The bundler builds a module imported with "?worker&url" as a script of its own and gives its address.
declare module '*?worker&url' {
  const url: string;
  export default url;
}
