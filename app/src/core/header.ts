// Placeholder until the title-bar driver lands.
export interface HeaderRequest {
  title: string;
  buttons?: { left?: Record<string, unknown>; right?: Record<string, unknown> };
}
export function applyHeader(_request: HeaderRequest): void {}
