/*
 * Renders the seed's media and writes it into the `seed` folder, and supplies the addresses by
 * which the seeded rows refer to those files. The names in writeSeedMedia and the addresses in
 * SEED_MEDIA and avatarUrl are separate literals that have to agree, so a rename must be made on
 * both sides.
 */
import fs from 'node:fs';
import path from 'node:path';
import { avatarPng, clipGif, photoPng, simplePdf, stickerPng, toneWav } from './media';

/** Server-relative addresses of the seed's media, all under /storage/seed/. */
export const SEED_MEDIA = {
  photoSunset: '/storage/seed/photo-sunset.png',
  photoJacket: '/storage/seed/photo-jacket.png',
  photoReceipt: '/storage/seed/photo-receipt.png',
  photoParcel: '/storage/seed/photo-parcel.png',
  photoSneakers: '/storage/seed/photo-sneakers.png',
  stickerHeart: '/storage/seed/sticker-heart.png',
  stickerStar: '/storage/seed/sticker-star.png',
  clip: '/storage/seed/clip-unboxing.gif',
  voiceNote: '/storage/seed/voice-note.wav',
  chime: '/storage/seed/chime.wav',
  invoicePdf: '/storage/seed/invoice-LM-20417.pdf',
  sizeGuidePdf: '/storage/seed/size-guide.pdf',
  returnPolicyTxt: '/storage/seed/return-policy.txt',
} as const;

/**
 * Position matters: colour `i` is drawn into avatar-(i + 1).png, and the length of the list sets
 * where avatarUrl wraps.
 */
export const AVATAR_COLORS = [
  '#1E88E5',
  '#8E24AA',
  '#00897B',
  '#F4511E',
  '#6D4C41',
  '#3949AB',
  '#C0CA33',
  '#D81B60',
];

/**
 * Expects an index of 0 or more. With eight colours, 0 and 8 both give avatar-1.png and 11 gives
 * avatar-4.png.
 */
export const avatarUrl = (index: number) =>
  `/storage/seed/avatar-${(index % AVATAR_COLORS.length) + 1}.png`;

const RETURN_POLICY = `Lumen Outfitters - Return policy

You can return unworn items within 30 days of delivery.
1. Start the return from your account page or reply to our message.
2. Print the prepaid label we send you and attach it to the parcel.
3. Drop the parcel at any partner point. Refunds are issued within 5 business days of arrival.

Sale items can be exchanged but not refunded.
`;

/** Writes the seed's media files into `<storage>/seed`. */
export function writeSeedMedia(storageDir: string): void {
  const dir = path.join(storageDir, 'seed');
  // With `recursive`, missing parent folders are created and an existing folder is no error, so
  // the seed can run again.
  fs.mkdirSync(dir, { recursive: true });
  // The buffers are built before the first write, so a failure while drawing leaves the folder's
  // files as they were.
  const files: [string, Buffer][] = [
    ['photo-sunset.png', photoPng('sunset')],
    ['photo-jacket.png', photoPng('jacket')],
    ['photo-receipt.png', photoPng('receipt')],
    ['photo-parcel.png', photoPng('parcel')],
    ['photo-sneakers.png', photoPng('sneakers')],
    ['sticker-heart.png', stickerPng('heart')],
    ['sticker-star.png', stickerPng('star')],
    ['clip-unboxing.gif', clipGif()],
    ['voice-note.wav', toneWav(3.2, [220, 330], true)],
    ['chime.wav', toneWav(1.2, [660, 880])],
    [
      'invoice-LM-20417.pdf',
      simplePdf('Invoice LM-20417', [
        'Lumen Outfitters, 12 Harbour Lane, Bristol',
        'Alpine rain jacket (M)          1 x 129.00 EUR',
        'Trail socks, 3 pairs            1 x  18.00 EUR',
        'Shipping                              4.90 EUR',
        'Total                               151.90 EUR',
        'Paid by card. Thank you for shopping with us.',
      ]),
    ],
    [
      'size-guide.pdf',
      simplePdf('Size guide', [
        'S: chest 88-93 cm',
        'M: chest 96-101 cm',
        'L: chest 104-109 cm',
        'XL: chest 112-117 cm',
        'Between sizes? Take the larger one.',
      ]),
    ],
    ['return-policy.txt', Buffer.from(RETURN_POLICY, 'utf8')],
  ];
  AVATAR_COLORS.forEach((color, i) => files.push([`avatar-${i + 1}.png`, avatarPng(color)]));
  // Replaces files of the same name and leaves others in the folder alone.
  for (const [name, data] of files) fs.writeFileSync(path.join(dir, name), data);
}
