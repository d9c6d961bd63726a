// Pictures members send with a post or a report: JPEG, longest edge 1920, so a phone photo never makes the request
// too large to go through.
export const uploadPictureOptions = Object.freeze({ quality: 50, maxWidth: 1920 });
