// Where the built client's pages load from besides their own server, as the build found it in its
// settings: the server that sends the pages reads the file to allow those places in its page policy.

/** File of the built client, beside its pages. */
export const CLIENT_SOURCES_FILE = 'page-sources.json';

export interface ClientSources {
  /** Origins (or "scheme://*.domain") of pictures: the static map and the map tiles. */
  img: string[];
  /** Origins the pages talk to: a default server of another origin. */
  connect: string[];
}
