/**
 * Fetching and installing a package: the storage permission, the app's folder on the external
 * storage, downloading into a file with progress, and opening the file with the system's opener.
 */
export type PermissionAnswer = "granted" | "denied" | undefined;

export interface Installer {
  storagePermissionGranted(): Promise<boolean>;
  requestStoragePermission(): Promise<PermissionAnswer>;
  /** The app's folder on the external storage, or null when there is none. */
  externalStorageDir(): Promise<string | null>;
  makeDir(path: string): Promise<void>;
  /** Downloads `url` into the file `target`; `total` is -1 when the server sends no length. */
  download(url: string, target: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /** Opens a file with the system's opener (installs a package); resolves with the opener's result text. */
  openFile(path: string): Promise<string>;
}

/** A plain browser: no permission, no folder, no download, no opener. */
export function browserInstaller(): Installer {
  return {
    storagePermissionGranted: async () => false,
    requestStoragePermission: async () => "denied",
    externalStorageDir: async () => null,
    makeDir: async () => undefined,
    download: async () => {
      throw new Error("downloads are not available");
    },
    openFile: async () => {
      throw new Error("no file opener");
    },
  };
}

/** What the simulated installer did: bytes downloaded per target file, files opened. */
export interface InstallerRecord {
  installed: string[];
  downloaded: Record<string, number>;
}

/**
 * DEVELOPMENT AND TEST ONLY: an installer that really downloads (so progress comes from the
 * server's answer) and "installs" a file it downloaded by noting it in `record`. On the web
 * platform (`mobile` false) storage is refused and there is no folder, as in a plain browser.
 */
export function simulatedInstaller(mobile: boolean, record: InstallerRecord): Installer {
  return {
    storagePermissionGranted: async () => mobile,
    requestStoragePermission: async () => (mobile ? "granted" : "denied"),
    externalStorageDir: async () => (mobile ? "/sdcard/Android/data/app" : null),
    makeDir: async () => undefined,
    download: async (url, target, onProgress) => {
      const res = await fetch(url);
      if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`);
      const header = res.headers.get("content-length");
      const total = header ? Number(header) : -1;
      const reader = res.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        onProgress(received, total);
      }
      record.downloaded[target] = received;
    },
    openFile: async (path) => {
      if (!(path in record.downloaded)) throw new Error("file not found");
      record.installed.push(path);
      return "done";
    },
  };
}
