/**
 * PictureCard: one picture of a category in a card of fixed height, clipped to radius 5.
 *
 *   <PictureCard record={record} width={340} />        // the category page's grid
 *   <PictureCard record={record} width="100%" />       // the picture tabs' list: the item's width wins
 *
 * A record without a usable picture (or no record at all) shows an empty card of the same size.
 * A tap shows the touch feedback and opens nothing.
 */
import { firstImage } from '../../net';
import { NetworkImage, Tappable } from '../../toolkit';
import './picture_card.css';

export const PICTURE_HEIGHT = 160;

export function PictureCard({ record, width }: { record: unknown; width: number | string }) {
  return (
    <Tappable class="picture-card" style={{ width }} label="图片" onTap={() => {}}>
      <NetworkImage src={firstImage(record)} width="100%" height={PICTURE_HEIGHT} fit="cover" />
    </Tappable>
  );
}
