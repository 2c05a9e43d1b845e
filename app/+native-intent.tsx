// Incoming links are translated and followed by DeepLinkHandler alone: the router starts a launch
// by a link at "/" like any launch, and lets later links pass by.
export function redirectSystemPath({ initial }: { path: string; initial: boolean }): string {
  return initial ? '/' : '';
}
