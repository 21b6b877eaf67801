// Devices pull a list down to refresh it; this stands in for that where there is no pull gesture
// (WebRefresh.web.tsx). Here it draws nothing.
export interface WebRefreshProps {
  /** Reloads what the screen shows. */
  onRefresh: () => void;
  /** While true the control shows busy and refuses presses. */
  refreshing?: boolean;
}

export function WebRefresh(_props: WebRefreshProps) {
  return null;
}
