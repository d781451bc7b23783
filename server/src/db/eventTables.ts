/** Recent events of each branch, for reconnecting devices to catch up on what they missed. */
export interface BranchEventsTable {
  branch_id: string;
  /** The branch's running event number: the stream's event id. */
  seq: number;
  type: string;
  data_json: string;
  created_at: string;
}

export interface EventTables {
  branch_events: BranchEventsTable;
}
