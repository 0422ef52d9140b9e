/** The largest rectangle of the output's aspect that fits the source, centred. */
export function centredCrop(
  sourceWidth: number,
  sourceHeight: number,
  outputWidth: number,
  outputHeight: number,
): { originX: number; originY: number; width: number; height: number } {
  const aspect = outputWidth / outputHeight;
  let width = sourceWidth;
  let height = Math.round(sourceWidth / aspect);
  if (height > sourceHeight) {
    height = sourceHeight;
    width = Math.round(sourceHeight * aspect);
  }
  return {
    originX: Math.floor((sourceWidth - width) / 2),
    originY: Math.floor((sourceHeight - height) / 2),
    width,
    height,
  };
}
