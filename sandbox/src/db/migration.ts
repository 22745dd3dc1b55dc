export interface Migration {
  /** Unique and stable: `<area>-<nnn>`. Never edit one that has shipped; add another. */
  id: string;
  sql: string;
}
