/*
 * The browser's microphone: getUserMedia into an audio graph at the page's own rate. An audio
 * worklet (or, where there is none, a script processor) hands over float samples, which become
 * signed 16-bit buffers of about 100 ms, stamped with the rate and channel count they really have.
 */
import type { MicrophoneBuffer, MicrophoneStream } from './microphone';

export type { MicrophoneBuffer, MicrophoneStream } from './microphone';

const unavailable = '无法开始录音，请重试';

function media(): MediaDevices | null {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

export async function requestMicrophone(): Promise<boolean> {
  const devices = media();
  if (!devices) return false;
  try {
    const stream = await devices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    if (microphoneNotAllowed(error)) throw error;
    throw new Error(unavailable);
  }
}

export function microphoneNotAllowed(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { name?: unknown }).name === 'NotAllowedError' ||
      (error as { name?: unknown }).name === 'SecurityError')
  );
}

/** Float samples of each channel (−1…1) as interleaved signed 16-bit little-endian bytes. */
export function pcm16(channels: readonly Float32Array[]): ArrayBuffer {
  const frames = channels[0]?.length ?? 0;
  const view = new DataView(new ArrayBuffer(frames * channels.length * 2));
  let offset = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    for (const channel of channels) {
      const value = Math.max(-1, Math.min(1, channel[frame] ?? 0));
      view.setInt16(offset, Math.round(value < 0 ? value * 32768 : value * 32767), true);
      offset += 2;
    }
  }
  return view.buffer;
}

// Runs on the audio thread: gathers about 100 ms per channel and posts it to the page.
const workletSource = `
class MicrophoneTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.parts = [];
    this.frames = 0;
  }
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0 && input[0].length > 0) {
      this.parts.push(input.map((channel) => channel.slice()));
      this.frames += input[0].length;
      if (this.frames >= sampleRate / 10) {
        const count = this.parts[0].length;
        const joined = [];
        for (let c = 0; c < count; c += 1) {
          const all = new Float32Array(this.frames);
          let at = 0;
          for (const part of this.parts) {
            const channel = part[c] || part[0];
            all.set(channel, at);
            at += channel.length;
          }
          joined.push(all);
        }
        this.port.postMessage(joined);
        this.parts = [];
        this.frames = 0;
      }
    }
    return true;
  }
}
registerProcessor('microphone-tap', MicrophoneTap);
`;

type Graph = { context: AudioContext; tracks: MediaStreamTrack[]; nodes: AudioNode[] };

async function tapNode(
  context: AudioContext,
  channels: number,
  deliver: (channels: Float32Array[]) => void,
): Promise<AudioNode> {
  if (context.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
    const url = URL.createObjectURL(new Blob([workletSource], { type: 'text/javascript' }));
    try {
      await context.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    const node = new AudioWorkletNode(context, 'microphone-tap', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: channels,
      channelCountMode: 'explicit',
    });
    node.port.onmessage = (event: MessageEvent<Float32Array[]>) => deliver(event.data);
    return node;
  }
  const node = context.createScriptProcessor(4096, channels, channels);
  node.onaudioprocess = (event) => {
    const input = event.inputBuffer;
    const parts: Float32Array[] = [];
    for (let c = 0; c < input.numberOfChannels; c += 1) parts.push(input.getChannelData(c).slice());
    deliver(parts);
  };
  return node;
}

export function openMicrophone(
  request: { sampleRate: number; channels: number },
  onBuffer: (buffer: MicrophoneBuffer) => void,
): MicrophoneStream {
  let graph: Graph | null = null;
  let closed = false;

  function teardown(done: Graph): void {
    done.nodes.forEach((node) => node.disconnect());
    done.tracks.forEach((track) => track.stop());
    void done.context.close().catch(() => {});
  }

  return {
    async start() {
      const devices = media();
      if (!devices) throw new Error(unavailable);
      const source = await devices.getUserMedia({
        audio: { channelCount: request.channels, echoCancellation: true, noiseSuppression: true },
      });
      // The page's own rate: browsers do not all resample a microphone into another one.
      const context = new AudioContext();
      const current: Graph = { context, tracks: source.getTracks(), nodes: [] };
      graph = current;
      if (closed) {
        teardown(current);
        return;
      }
      const input = context.createMediaStreamSource(source);
      // The graph mixes the device's channels into the count asked for.
      const channels = request.channels === 2 ? 2 : 1;
      const tap = await tapNode(context, channels, (parts) => {
        if (closed || parts.length === 0) return;
        onBuffer({ data: pcm16(parts), sampleRate: context.sampleRate, channels: parts.length });
      });
      // A silent sink keeps the graph pulling without playing the microphone back.
      const sink = context.createGain();
      sink.gain.value = 0;
      input.connect(tap);
      tap.connect(sink);
      sink.connect(context.destination);
      current.nodes.push(input, tap, sink);
      if (closed) {
        teardown(current);
        return;
      }
      await context.resume();
    },
    close() {
      if (closed) return;
      closed = true;
      if (graph) teardown(graph);
    },
  };
}
