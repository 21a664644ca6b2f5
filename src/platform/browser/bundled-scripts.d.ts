// The bundler builds a module imported with "?worker&url" as a script of its own and gives its address.
declare module '*?worker&url' {
  const url: string;
  export default url;
}

// A module imported with "?worker" is built as a worker script; the import is its constructor.
declare module '*?worker' {
  const WorkerConstructor: new () => Worker;
  export default WorkerConstructor;
}
