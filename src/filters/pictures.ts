/** Our own drawing, shown in place of a picture of the server's that cannot load. */
export const PICTURE_PLACEHOLDER = 'img/picture.svg';
