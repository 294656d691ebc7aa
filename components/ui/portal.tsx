// A small portal: overlays draw into a named host placed near the root, above the stack.
import { useEffect, useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Modal, StyleSheet, View } from 'react-native';

export const ROOT_PORTAL_HOST = 'root';

type Entry = { key: string; node: ReactNode };

const hosts = new Map<string, number>();
const entries = new Map<string, Entry[]>();
const listeners = new Set<() => void>();
const hostListeners = new Set<() => void>();
let version = 0;
let hostVersion = 0;

function emit() {
  version += 1;
  for (const l of listeners) l();
}

function emitHosts() {
  hostVersion += 1;
  for (const l of hostListeners) l();
}

function subscribeHosts(l: () => void) {
  hostListeners.add(l);
  return () => {
    hostListeners.delete(l);
  };
}

const getHostVersion = () => hostVersion;

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const getVersion = () => version;

function put(host: string, key: string, node: ReactNode) {
  const list = entries.get(host) ?? [];
  const at = list.findIndex((e) => e.key === key);
  const next = at >= 0 ? list.map((e, i) => (i === at ? { key, node } : e)) : [...list, { key, node }];
  entries.set(host, next);
  emit();
}

function drop(host: string, key: string) {
  const list = entries.get(host);
  if (!list) return;
  entries.set(
    host,
    list.filter((e) => e.key !== key),
  );
  emit();
}

/** Whether a host of that name is mounted. */
export function hasPortalHost(name: string = ROOT_PORTAL_HOST): boolean {
  return (hosts.get(name) ?? 0) > 0;
}

/** The place overlays of `name` draw into; it covers its parent and lets touches through where empty. */
export function PortalHost({ name = ROOT_PORTAL_HOST }: { name?: string }) {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  useEffect(() => {
    hosts.set(name, (hosts.get(name) ?? 0) + 1);
    emitHosts();
    return () => {
      hosts.set(name, Math.max(0, (hosts.get(name) ?? 0) - 1));
      emitHosts();
    };
  }, [name]);
  const list = entries.get(name) ?? [];
  if (list.length === 0) return null;
  return (
    <View testID={`portal-host.${name}`} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {list.map((e) => (
        <View key={e.key} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          {e.node}
        </View>
      ))}
    </View>
  );
}

type PortalProps = {
  hostName?: string;
  /** The system back key while the portal is shown. */
  onBack?: () => void;
  children: ReactNode;
};

/**
 * Draws `children` into the host `hostName`. Without a mounted host (a test, a screen shown on its
 * own) the children are drawn in a transparent modal instead, so an overlay is never lost.
 */
export function Portal({ hostName = ROOT_PORTAL_HOST, onBack, children }: PortalProps) {
  const key = useId();
  useSyncExternalStore(subscribeHosts, getHostVersion, getHostVersion);
  const hosted = hasPortalHost(hostName);
  const backRef = useRef(onBack);
  useEffect(() => {
    backRef.current = onBack;
  });
  useEffect(() => {
    if (!hosted) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!backRef.current) return false;
      backRef.current();
      return true;
    });
    return () => sub.remove();
  }, [hosted]);
  useEffect(() => {
    if (!hosted) return;
    put(hostName, key, children);
  }, [hosted, hostName, key, children]);
  useEffect(() => {
    if (!hosted) return;
    return () => drop(hostName, key);
  }, [hosted, hostName, key]);
  if (hosted) return null;
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => backRef.current?.()}>
      {children}
    </Modal>
  );
}
