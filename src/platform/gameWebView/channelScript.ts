/** The text a channel carries inside the one message pipe of the platform. */
export interface ChannelEnvelope {
  vuroChannel: string;
  message: string;
}

export function isChannelEnvelope(value: unknown): value is ChannelEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.vuroChannel === 'string' && typeof v.message === 'string';
}

/**
 * Defines `window[name]` for each channel as an object whose `postMessage(text)` calls `post(name,
 * text)`. `post` is the source text of a function of two arguments. Running it again in the same
 * page changes nothing, so what the page made of a channel name since (the close-game interface
 * turns "closeGame" into a function) stays.
 */
export function channelBootstrapScript(names: readonly string[], post: string): string {
  return `(function(){var post=${post};var made=window.__vuroChannelsMade||(window.__vuroChannelsMade={});${JSON.stringify(names)}.forEach(function(name){if(made[name])return;made[name]=true;window[name]={__vuroChannel:name,postMessage:function(m){post(name,typeof m==="string"?m:String(m));}};});})();`;
}

/** Takes away the channel objects of the given names (leaves anything the page put there itself). */
export function channelRemovalScript(names: readonly string[]): string {
  return `(function(){${JSON.stringify(names)}.forEach(function(name){var c=window[name];if(window.__vuroChannelsMade)delete window.__vuroChannelsMade[name];if(c&&c.__vuroChannel===name){try{delete window[name];}catch(e){window[name]=undefined;}}});})();`;
}
