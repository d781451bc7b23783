/**
 * A per-restaurant counter the database bumps on every change that can narrow what a session may
 * reach: a session ended, a user, role, branch or restaurant changed, a branch assignment made or
 * taken back. Instances keep sessions and branches in memory under the counter they were read at.
 */
export interface AccessGenerationsTable {
  restaurant_id: string;
  generation: number;
}

export interface AccessTables {
  access_generations: AccessGenerationsTable;
}
