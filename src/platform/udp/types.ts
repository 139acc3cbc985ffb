/** One IPv4 interface: its name and its first IPv4 address. */
export interface NetworkInterfaceInfo {
  name: string;
  address: string;
}

export interface MulticastMembership {
  group: string;
  /** The address of the interface to join on. */
  interface: string;
}

/** Everything a socket needs is given at opening, so every host sets it in one step. */
export interface UdpOpenOptions {
  /** The local IPv4 address to bind ("0.0.0.0" for every interface). */
  address: string;
  /** The local port; 0 asks for an ephemeral one. */
  port: number;
  /** SO_REUSEADDR (and SO_REUSEPORT where the host has it), so a second program can share the port. */
  reuseAddr?: boolean;
  /** IP_MULTICAST_TTL. */
  multicastTTL?: number;
  /** IP_MULTICAST_LOOP. */
  multicastLoopback?: boolean;
  /** IP_MULTICAST_IF: the address of the interface multicast leaves by. */
  multicastInterface?: string;
  /** Groups joined right after binding, each on one interface. */
  memberships?: MulticastMembership[];
}

/** One datagram read, with its sender. */
export interface Datagram {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface UdpSocket {
  /** The bound address and port (the ephemeral port once known). */
  readonly address: string;
  readonly port: number;
  /** Resolves once the datagram left; rejects with the host's error (for example no route). */
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  /** Every datagram read from now on; answers the function that stops listening. */
  onDatagram(listener: (datagram: Datagram) => void): () => void;
  /** Closes without waiting; later sends reject and nothing more is read. */
  close(): void;
}

/**
 * Datagram sockets with multicast, and the host's IPv4 interfaces.
 * Device: our own Capacitor plugin (see `definitions.ts`). Browser: the LAN bridge named by the build
 * setting VITE_LAN_BRIDGE, over a WebSocket; unset, there is no network. Node (tests, the bridge
 * itself): node:dgram and os.networkInterfaces().
 */
export interface UdpApi {
  /** IPv4 interfaces in the host's order, loopback and link-local included; the first address of each. */
  interfaces(): Promise<NetworkInterfaceInfo[]>;
  /** Binds a socket with every option applied; rejects (and holds nothing open) when any step fails. */
  open(options: UdpOpenOptions): Promise<UdpSocket>;
}

export const SSDP_GROUP = '239.255.255.250';
export const SSDP_PORT = 1900;
