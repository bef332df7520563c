// A network namespace of its own for a process that takes the sandbox's fixed ports (a browser
// test file, a benchmark), so that several run at once and beside a running `npm start`.
//
// A namespace with nothing but a loopback makes browsers say they are offline, and the app would
// never be seen as people see it online. So each namespace also has a link of its own: a veth
// pair with both ends inside, on TEST-NET-1 addresses, and no route out. WebKitGTK believes it is
// online only with a default route, so there is one, through the pair's other end, which leads
// nowhere; above it an unreachable default answers any address beyond the namespace at once, as
// the loopback alone did, instead of letting a connection wait for a reply that never comes.
import { spawnSync } from 'node:child_process';

/**
 * The command that puts a process into a network namespace of its own with its loopback and link
 * up, or
 * none where this machine cannot make one.
 */
export function isolation(): string[] | undefined {
  const links = [
    'ip link set lo up',
    'ip link add v0 type veth peer name v1',
    'ip addr add 192.0.2.1/24 dev v0',
    'ip addr add 192.0.2.2/24 dev v1',
    'ip link set v0 up',
    'ip link set v1 up',
    'ip route add unreachable default metric 1',
    'ip route add default via 192.0.2.2 dev v0 metric 100',
  ].join(' && ');
  const upLinks = ['sh', '-c', `${links} && exec "$@"`, 'sh'];
  for (const unshare of [
    ['unshare', '--net'],
    ['unshare', '--user', '--map-root-user', '--net'],
  ]) {
    const probe = spawnSync(unshare[0]!, [...unshare.slice(1), '--', ...upLinks, 'true'], {
      stdio: 'ignore',
    });
    if (probe.status === 0) return [...unshare, '--', ...upLinks];
  }
  return undefined;
}
