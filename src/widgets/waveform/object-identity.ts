const identities = new WeakMap<object, number>();
let next = 1;

/** A number naming an object for as long as it lives, for value-compared repaint keys; 0 for null. */
export function identityOf(o: object | null): number {
  if (o === null) return 0;
  let id = identities.get(o);
  if (id === undefined) {
    id = next++;
    identities.set(o, id);
  }
  return id;
}
