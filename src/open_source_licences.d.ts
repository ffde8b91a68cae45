/**
 * Types the virtual licences module as a read-only list of entries.
 */
declare module 'virtual:open-source-licences' {
  const licences: readonly {
    readonly name: string;
    readonly version: string;
    readonly licence: string;
    readonly text: string;
  }[];
  export default licences;
}
