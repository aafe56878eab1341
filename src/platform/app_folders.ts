/** Where the app keeps its own files; paths use "/" and have no trailing separator. */
export interface AppFolders {
  databasesPath(): Promise<string>;
  documentsPath(): Promise<string>;
}
