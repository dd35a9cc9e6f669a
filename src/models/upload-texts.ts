// The toasts of the upload chain and of clearing every model: apart from the chain, which touches the
// DOM, so the browser tests check the same texts.
export const UPLOAD_MESSAGES = {
  saved: 'Your 3D model is saved permanently!',
  invalidFile: 'Please upload a valid GLB or GLTF file',
  cleared: 'All 3D models cleared successfully!',
  clearFailed: 'Error clearing 3D models.',
} as const;
