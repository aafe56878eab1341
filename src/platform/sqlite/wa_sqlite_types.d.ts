declare module '@journeyapps/wa-sqlite/src/examples/OPFSAdaptiveVFS.js' {
  export class OPFSAdaptiveVFS {
    static create(name: string, module: unknown, options?: object): Promise<OPFSAdaptiveVFS>;
    readonly name: string;
  }
}
