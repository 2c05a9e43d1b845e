// Incoming links are translated and followed by DeepLinkHandler alone, through navigation's rule
// for the app's own locations: the router starts a launch by a link at "/" like any launch, and
// lets later links pass by. Handing it the system's text would let it read "tovalu:///x" or a
// host-less path as a web address of its own making.
export function redirectSystemPath({ initial }: { path: string; initial: boolean }): string {
  return initial ? '/' : '';
}
