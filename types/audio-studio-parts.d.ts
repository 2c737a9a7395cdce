// The recorder library's index brings its hooks, analysis and trimming; the
// phone adapters take the native module and the device manager from their
// own files, which ship without typings beside them.
declare module '@siteed/audio-studio/build/cjs/AudioStudioModule' {
  export { default } from '@siteed/audio-studio/build/types/AudioStudioModule';
}

declare module '@siteed/audio-studio/build/cjs/AudioDeviceManager' {
  export * from '@siteed/audio-studio/build/types/AudioDeviceManager';
}
