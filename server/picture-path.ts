// Addresses of the deal pictures the service draws: /images/deals/{key}-{width}x{height}.png.

export const dealPicturePath = (key: number | string, width: number, height: number) =>
  `/images/deals/${key}-${width}x${height}.png`;

/** Route parameter form of a picture name. */
export const DEAL_PICTURE_PATTERN = '^[0-9]{1,12}-[0-9]{1,4}x[0-9]{1,4}\\.png$';
