// A poster as the engine draws it, on screen and into a saved picture: a background covering a box with rounded
// corners, and pieces over it in order, each a remote picture or a QR code in a box of its own. Each poster
// (the member's share poster, the invitation posters) turns its server template into one of these.

export type PosterBox = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

export type PosterPicture = PosterBox & {
  readonly kind: 'picture';
  readonly url: string;
  /** Cut to the ellipse inside its box, or to its box with corners of this radius. */
  readonly clip: 'circle' | { readonly cornerRadius: number };
  /** What shows while the picture loads or when it fails: the network image's standard placeholder, or nothing. */
  readonly placeholder: 'standard' | 'none';
};

export type PosterQr = PosterBox & {
  readonly kind: 'qr';
  readonly text: string;
  /** The modules' colour, on white. */
  readonly color: string;
  /** The code's accessible name. */
  readonly label: string;
};

export type PosterPiece = PosterPicture | PosterQr;

export type PosterLayout = {
  /** The size the poster is shown at, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly cornerRadius: number;
  /** The background picture's address; a poster whose background cannot be read is not saved. */
  readonly background: string;
  readonly pieces: readonly PosterPiece[];
};

/** A box given in the template's design units, placed on the poster `sx` and `sy` times as large. */
export function scaledBox(
  box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
  sx: number,
  sy: number,
): PosterBox {
  return { left: box.x * sx, top: box.y * sy, width: box.width * sx, height: box.height * sy };
}
