export interface IconProps {
  /** Width and height in points. */
  size?: number;
  /** Stroke or fill colour; the kit's text colour by default. */
  color?: string;
  testID?: string;
}
