/** One entry of the licence registry: the packages it covers and its paragraphs. */
export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly string[];
}

type Collector = () => Promise<readonly LicenceEntry[]>;

/** The app's licence registry: collectors run only when the licences are read. */
export const LicenceRegistry = {
  collectors: [] as Collector[],
  addCollector(collector: Collector): void {
    LicenceRegistry.collectors.push(collector);
  },
  async licences(): Promise<LicenceEntry[]> {
    const out: LicenceEntry[] = [];
    for (const c of LicenceRegistry.collectors) out.push(...(await c()));
    return out;
  },
};

export const FONT_LICENCE_ASSET = 'assets/fonts/OFL.txt';

/** Registers the Open Font Licence of the app's two font families; the text asset is loaded on read. */
export function registerFontLicence(loadText: (asset: string) => Promise<string>): void {
  LicenceRegistry.addCollector(async () => {
    const text = await loadText(FONT_LICENCE_ASSET);
    return [{ packages: ['IBM Plex Sans', 'IBM Plex Mono'], paragraphs: text.split(/\r?\n/) }];
  });
}
