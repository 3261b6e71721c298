/** An 8-bit picture of any channel layout (1 grey, 3 RGB, 4 RGBA), row by row from the top left. */
export interface PixelImage {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}
