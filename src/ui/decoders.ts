// Where the build puts three's mesh and texture decoders, which model-viewer would otherwise fetch from
// an outside host. Shared by the build step that ships them and the 3D view that points model-viewer there.

export const DECODERS_PATH = 'decoders/';

/** model-viewer's global settings for its decoders, as addresses under the app's base. */
export function decoderLocations(base: string): {
  dracoDecoderLocation: string;
  ktx2TranscoderLocation: string;
} {
  return {
    dracoDecoderLocation: new URL(`${DECODERS_PATH}draco/`, base).href,
    ktx2TranscoderLocation: new URL(`${DECODERS_PATH}basis/`, base).href,
  };
}
