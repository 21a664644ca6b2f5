/**
 * The app's enumerations: ordered members that know their name and position and print as "TypeName.member".
 * Positions are never stored; stored forms use the member name.
 *
 * A member is declared by its name and either nothing, a label (a string) or an object of its own fields;
 * an object may give `index` where the member's number is fixed elsewhere (an engine code, a stored kind).
 */
export type EnumMember<TypeName extends string, Name extends string, Fields> = Readonly<Omit<Fields, 'index'>> & {
  readonly enumType: TypeName;
  readonly name: Name;
  readonly index: number;
  toString(): string;
};

export interface EnumStatics<Member> {
  /** Every member in declaration order. */
  readonly values: readonly Member[];
  /** The member whose name equals `name` exactly (case-sensitive), or null for null, empty or unknown names. */
  fromName(name: string | null | undefined): Member | null;
}

type FieldsOf<Spec> = Spec extends string ? { readonly label: string } : Spec extends object ? Spec : object;

type MemberOf<TypeName extends string, Specs extends Record<string, unknown>> = EnumMember<
  TypeName,
  keyof Specs & string,
  FieldsOf<Specs[keyof Specs]>
>;

export type QuivraEnumOf<TypeName extends string, Specs extends Record<string, unknown>> = {
  readonly [K in keyof Specs]: MemberOf<TypeName, Specs>;
} & EnumStatics<MemberOf<TypeName, Specs>>;

/** The member type of an enumeration built by `quivraEnum`. */
export type MemberOfEnum<E> = E extends EnumStatics<infer M> ? M : never;

function toText(this: { enumType: string; name: string }): string {
  return `${this.enumType}.${this.name}`;
}

export function quivraEnum<const TypeName extends string, const Names extends readonly string[]>(
  typeName: TypeName,
  names: Names,
): QuivraEnumOf<TypeName, Record<Names[number], object>>;
export function quivraEnum<const TypeName extends string, Specs extends Record<string, string | object>>(
  typeName: TypeName,
  specs: Specs,
): QuivraEnumOf<TypeName, Specs>;
export function quivraEnum(
  typeName: string,
  specs: readonly string[] | Record<string, string | object>,
): QuivraEnumOf<string, Record<string, object>> {
  const entries: [string, string | object][] = Array.isArray(specs)
    ? specs.map((name) => [name, {}])
    : Object.entries(specs);
  const byName = new Map<string, object>();
  const values = entries.map(([name, spec], position) => {
    const fields = typeof spec === 'string' ? { label: spec } : spec;
    const index = (fields as { index?: number }).index ?? position;
    const member = Object.freeze({ ...fields, enumType: typeName, name, index, toString: toText });
    byName.set(name, member);
    return member;
  });
  const statics: EnumStatics<object> = {
    values: Object.freeze(values),
    fromName: (name) => (name ? (byName.get(name) ?? null) : null),
  };
  return Object.freeze(Object.assign(Object.fromEntries(byName), statics)) as unknown as QuivraEnumOf<
    string,
    Record<string, object>
  >;
}
