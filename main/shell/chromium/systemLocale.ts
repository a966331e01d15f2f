/** The locale of the environment, as the desktop names it (language and region, "en-US"). */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ["LC_ALL", "LC_MESSAGES", "LANG"]) {
    const value = env[name];
    if (!value) continue;
    const locale = fromPosix(value);
    // The first variable that is set decides, as the C library does; "C" and "POSIX" name no language.
    return locale ?? intlLocale();
  }
  return intlLocale();
}

/** The two-letter country code of a locale; the likeliest region when it names none. */
export function countryCode(locale: string): string {
  try {
    return new Intl.Locale(locale).maximize().region ?? "";
  } catch {
    return "";
  }
}

function fromPosix(value: string): string | undefined {
  const base = value.split(/[.@]/)[0] ?? "";
  if (base === "" || base === "C" || base === "POSIX") return undefined;
  const [language = "", region] = base.split(/[_-]/);
  if (!/^[a-zA-Z]{2,3}$/.test(language)) return undefined;
  return region ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
}

function intlLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}
