/** The current audio input, in the terms the headset feature uses. */
export interface AudioInputRoute {
  isBluetooth: boolean;
  deviceName: string;
  /** The kind of input, named as the route component names it. */
  portType: string;
}

/**
 * Audio route and media buttons. Each part may be missing on a platform; a
 * missing part is simply absent. Every subscription returns its removal.
 */
export interface AudioRouteComponent {
  getCurrentRoute?(): Promise<AudioInputRoute>;
  onRouteChange?(listener: (route: AudioInputRoute) => void): () => void;
  onMediaButton?(listener: () => void): () => void;
  onMediaButtonLongPress?(listener: () => void): () => void;
}

/** `null` where the platform reports neither routes nor buttons. */
export type CreateAudioRouteComponent = () => AudioRouteComponent | null;
