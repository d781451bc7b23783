/** Bookkeeping of the catalog answer: a per-branch counter the database bumps on every menu change. */
export interface CatalogVersionsTable {
  branch_id: string;
  version: number;
}

export interface CatalogTables {
  catalog_versions: CatalogVersionsTable;
}
