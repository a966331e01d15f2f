/** The application's own identity, shown in the start-up banner, the User-Agent and notifications. */
export const PackageInfo = {
  version: "1.0.5",
  applicationId: "com.norvale.quorvel",
} as const;
