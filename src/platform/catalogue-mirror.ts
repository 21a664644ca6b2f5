/**
 * A host that mirrors a stored catalogue file into its crate database itself: the page then hands over two
 * paths instead of the database's bytes, which at 100,000 tracks are over 100 MB each way.
 */
export interface CatalogueMirrorHost {
  /** Mirrors the catalogue as stored at `cataloguePath` into `dbPath`; answers why it failed, or null. */
  mirrorCatalogueFile(cataloguePath: string, dbPath: string): Promise<string | null>;
}
