// The runtime domains that the server's version configuration may name in place of the build's.
import { isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';

export class RuntimeDomains {
  constructor(
    readonly api: string,
    readonly h5: string,
    readonly msite: string,
    readonly msiteOrigin: string,
    readonly pay: string,
    readonly log: string,
    readonly resource: string,
  ) {
    Object.freeze(this);
  }

  static fromVersion(map: JsonMap): RuntimeDomains {
    const msite = RuntimeDomains._domain(map, 'msiteDomain', 'msite-domain');
    return new RuntimeDomains(
      RuntimeDomains._domain(map, 'apiDomain', 'api-domain'),
      RuntimeDomains._domain(map, 'h5Domain', 'h5-domain'),
      msite,
      RuntimeDomains._httpsOrigin(msite),
      RuntimeDomains._domain(map, 'payDomain', 'pay-domain'),
      RuntimeDomains._domain(map, 'logDomain', 'log-domain'),
      RuntimeDomains._domain(map, 'resourceDomain', 'resource-domain'),
    );
  }

  static _domain(map: JsonMap, camelKey: string, hyphenKey: string): string {
    const entry = map[hyphenKey] ?? map[camelKey];
    if (!isJsonMap(entry)) return '';
    // "Doamin" is how the server spells it; the correct spelling is the fallback.
    const value = entry.defaultInternalDoamin ?? entry.defaultInternalDomain;
    return textValue(value).trim();
  }

  static _httpsOrigin(text: string): string {
    if (text === '') return '';
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return '';
    }
    // URL drops a port that is its scheme's default.
    if (url.hostname === '') return '';
    return `https://${url.hostname}${url.port ? `:${url.port}` : ''}`;
  }
}
