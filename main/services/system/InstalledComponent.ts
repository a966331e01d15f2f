import type { Device } from "../../../common/records/Device";
import { buildRecord } from "../../../common/records/recordFields";
import { ComponentStatus } from "./ComponentStatus";
import { ComponentType } from "./ComponentType";

/** A driver or program of the maker's brands found on this system. */
export interface InstalledComponent {
  name: string;
  fullName: string;
  version: string;
  nameVersion: string;
  type: ComponentType;
  device?: Device;
  status: ComponentStatus;
  statusText: string;
  description: string;
  os: string[];
  isDisabled: boolean;
  isSelected: boolean;
  isRecommended: boolean;
  isArmSupported: boolean;
  isDuplexSupported: boolean;
  isJapanese: boolean;
  isForPlovettOpen: boolean;
  excludedModels: string[];
  includedModels: string[];
  entryPoint: string;
  location: string;
  packageUrl: string;
  connectionType: string;
  connectionMap: Map<string, string>;
  uninstallString: string;
  uninstallStringParameters: string;
  prerequisiteComponents: InstalledComponent[];
}

const INSTALLED_COMPONENT_FIELDS: readonly (keyof InstalledComponent)[] = [
  "name",
  "fullName",
  "version",
  "nameVersion",
  "type",
  "device",
  "status",
  "statusText",
  "description",
  "os",
  "isDisabled",
  "isSelected",
  "isRecommended",
  "isArmSupported",
  "isDuplexSupported",
  "isJapanese",
  "isForPlovettOpen",
  "excludedModels",
  "includedModels",
  "entryPoint",
  "location",
  "packageUrl",
  "connectionType",
  "connectionMap",
  "uninstallString",
  "uninstallStringParameters",
  "prerequisiteComponents",
];

export function createInstalledComponent(init: Partial<InstalledComponent> = {}): InstalledComponent {
  return buildRecord<InstalledComponent>(
    INSTALLED_COMPONENT_FIELDS,
    {
      name: "",
      fullName: "",
      version: "",
      nameVersion: "",
      type: ComponentType.UNKNOWN,
      status: ComponentStatus.NOTINSTALLED,
      statusText: "",
      description: "",
      os: [],
      isDisabled: false,
      isSelected: false,
      isRecommended: false,
      isArmSupported: false,
      isDuplexSupported: false,
      isJapanese: false,
      isForPlovettOpen: false,
      excludedModels: [],
      includedModels: [],
      entryPoint: "",
      location: "",
      packageUrl: "",
      connectionType: "",
      connectionMap: new Map(),
      uninstallString: "",
      uninstallStringParameters: "",
      prerequisiteComponents: [],
    },
    init,
  );
}
