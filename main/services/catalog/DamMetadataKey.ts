/** Element names of the network-board description, also the keys of a board package's `data`. */
export const DamMetadataKey = {
  TARGET_NAME: "absolute_target_name",
  DOWNLOAD_INFO: "download_information",
  TYPE: "type",
  DAM_VERSION: "version",
} as const;
