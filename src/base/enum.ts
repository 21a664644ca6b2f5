/**
 * Base of the app's enumerations: ordered members that know their name and position and print as
 * "TypeName.member". Positions are never stored; stored forms use the member name.
 */
export abstract class QuivraEnum {
  protected constructor(
    private readonly typeName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/** The member whose name equals `name` exactly, or null. */
export function enumByName<T extends QuivraEnum>(values: readonly T[], name: string | null | undefined): T | null {
  if (name === null || name === undefined || name === '') return null;
  return values.find((v) => v.name === name) ?? null;
}
