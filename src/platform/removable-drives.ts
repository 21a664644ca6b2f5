/** One mounted removable volume as the host sees it. */
export interface RemovableDrive {
  readonly mountPath: string;
  readonly label: string;
  /** The filesystem's name as the system gives it ("vfat", "exfat", "msdos", "hfs", "ntfs", …; "unknown"). */
  readonly filesystem: string;
  readonly totalBytes: number;
  readonly freeBytes: number;
}

/** The machine's mounted removable volumes; an empty list where there are none or the platform cannot tell. */
export interface RemovableDrives {
  list(): Promise<readonly RemovableDrive[]>;
}
