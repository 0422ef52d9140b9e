/** The phones learn that the network is back from the next answer that arrives. */
export function onNetworkBack(_listener: () => void): () => void {
  return () => {};
}
