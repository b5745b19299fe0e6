// The phone's WebView draws the same MapLibre map as a browser does.
export { createMaplibreMap, decodeImage, prefetchMap } from './web';
