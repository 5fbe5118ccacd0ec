// Placeholder until the playground screen lands; its engineer replaces this file.
export function PlayGroundPage() {
  return <div data-testid="play-ground-page">Playground</div>;
}
