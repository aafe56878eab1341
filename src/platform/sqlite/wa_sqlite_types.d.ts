declare module '@journeyapps/wa-sqlite/src/examples/OPFSAdaptiveVFS.js' {
  export class OPFSAdaptiveVFS {
    constructor(name: string, module: unknown, options?: object);
    static create(name: string, module: unknown, options?: object): Promise<OPFSAdaptiveVFS>;
    readonly name: string;
    isReady(): Promise<boolean>;
    jAccess(zName: string, flags: number, pResOut: DataView): Promise<number>;
  }
}
