/** One row of the Code table; the statements read and write code rows directly. */
export interface CodeTable {
  readonly codeName: string;
  readonly codeValue: string;
}
