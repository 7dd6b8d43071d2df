import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';

// The game server speaks plain HTTP. Cleartext is allowed for its host alone, and for none at all once
// the server scheme is https: an Android network security config and an iOS ATS exception domain.

export interface CleartextProps {
  /** The game server's host name. */
  host: string;
  /** Whether the game server is reached over plain HTTP. */
  cleartext: boolean;
}

const hostPattern = /^[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?$/;

/** The release network security config: no cleartext but to the game server. */
export function networkSecurityConfig({ host, cleartext }: CleartextProps): string {
  const domain = cleartext
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${host}</domain>\n  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    domain +
    '</network-security-config>\n'
  );
}

// Debug builds load their JavaScript from the development server over plain HTTP; the debug source set
// overrides the resource for them alone.
const debugNetworkSecurityConfig =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

const resourceName = 'network_security_config';

const withAndroidCleartextHost: ConfigPlugin<CleartextProps> = (config, props) => {
  const withFiles = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const app = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, text] of [
        ['main', networkSecurityConfig(props)],
        ['debug', debugNetworkSecurityConfig],
      ] as const) {
        const dir = join(app, sourceSet, 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${resourceName}.xml`), text);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFiles, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${resourceName}`;
    return modConfig;
  });
};

type AtsException = { NSExceptionAllowsInsecureHTTPLoads: boolean; NSIncludesSubdomains: boolean };

const withIosCleartextHost: ConfigPlugin<CleartextProps> = (config, { host, cleartext }) =>
  withInfoPlist(config, (modConfig) => {
    const ats = (modConfig.modResults.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
    // Rebuilt whole each time: no other host keeps an exception from an earlier setting, and the
    // template's local-network allowance (cleartext to every local host) goes.
    const { NSAllowsLocalNetworking: _local, NSExceptionDomains: _earlier, ...rest } = ats;
    const exception: AtsException = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    modConfig.modResults.NSAppTransportSecurity = {
      ...rest,
      NSAllowsArbitraryLoads: false,
      ...(cleartext ? { NSExceptionDomains: { [host]: exception } } : {}),
    };
    return modConfig;
  });

const withCleartextGameServer: ConfigPlugin<CleartextProps> = (config, props) => {
  if (!hostPattern.test(props.host)) throw new Error(`The game server host "${props.host}" is not a host name`);
  return withIosCleartextHost(withAndroidCleartextHost(config, props), props);
};

export default withCleartextGameServer;
