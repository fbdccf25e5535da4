// How each platform connects the client to the cloud, for the start-up code to call once.
import { browserHttpTransport, forwarderConfiguredRoles } from '../../platform/http/browser';
import { nodeHttpTransport } from '../../platform/http/node';
import { configureHttp } from './env';
import { DEFAULT_CLOUD_HOSTS, forwarderHostTable, type HostTable } from './hosts';
import { platformJsonDecoder } from './json-decode';
import { UrlGlobal } from './url-global';

/**
 * The browser build: every role goes to the local host's forwarder on the page's origin, which holds the
 * real cloud hosts (its settings); long replies are decoded in a worker.
 */
export function routeThroughForwarder(origin: string): void {
  let roles: Promise<ReadonlySet<string> | null> | undefined;
  configureHttp({
    transport: browserHttpTransport(origin),
    decoder: platformJsonDecoder(),
    // Asked once: the host's cloud settings do not change while it runs.
    configuredRoles: () => {
      roles ??= forwarderConfiguredRoles(origin);
      return roles;
    },
  });
  UrlGlobal.setHosts(forwarderHostTable(origin));
}

/** Node: requests go straight to the cloud hosts of the settings, with every header set directly. */
export function routeDirectToCloud(hosts: HostTable = DEFAULT_CLOUD_HOSTS): void {
  configureHttp({ transport: nodeHttpTransport(), decoder: platformJsonDecoder() });
  UrlGlobal.setHosts(hosts);
}
