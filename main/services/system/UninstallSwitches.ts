/** Product names of the maker's programs that the inventory knows by name. */
export const PRODUCT_LIBRARY_NAME = "Norvale Product Library";
export const PRINT_UTILITY_NAME = "Norvale Direct Print";

/**
 * Silent-uninstall switches of the maker's Windows programs, by display name. These programs are
 * Windows Installer packages, whose registered uninstall command is "MsiExec.exe /X{product}":
 * quiet, no reboot.
 */
const UNINSTALL_SWITCHES = new Map<string, string>([
  ["Norvale Document Viewer", "/qn /norestart"],
  [PRINT_UTILITY_NAME, "/qn /norestart"],
  ["Norvale Scan Utility", "/qn /norestart"],
  ["Norvale Address Book", "/qn /norestart"],
  ["Norvale Status Monitor", "/qn /norestart"],
  ["Norvale Port Monitor", "/qn /norestart"],
  ["Norvale TWAIN Driver", "/qn /norestart"],
]);

export function uninstallSwitches(displayName: string): string {
  return UNINSTALL_SWITCHES.get(displayName) ?? "";
}
