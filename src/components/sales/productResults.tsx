import { Stack, Text, UnstyledButton } from '@mantine/core';
import { useState } from 'react';
import type { ProductEntry } from '../../types/product';
import { orderableID } from '../../types/product';
import { isOne } from '../../util/flags';
import { IconCamera, IconStar } from '../common/icons';
import { serverImageAddress } from '../common/imageAddress';
import { ImagesModal, viewerImages } from '../common/imagesModal';
import { LazyImage } from '../common/lazyImage';
import { leftQuantity, steppedQuantity, typedQuantity, type Quantity } from './quantityRules';
import { QuantityStepper } from './quantityStepper';
import classes from './sales.module.css';
import { boundsOf, priceText, type SelectedProduct, type Selection } from './selection';

export interface ProductResultsProps {
  results: readonly ProductEntry[];
  currencySymbol: string;
  /** Rows with quantity controls (an order is being written), or with the price at the right. */
  orderable: boolean;
  selection: Selection;
  loading: boolean;
  onQuantity: (entry: ProductEntry, quantity: Quantity) => void;
}

/** The result rows of a product search: picture, name, codes, stock, price, featured star and, when ordering, the quantity. */
export function ProductResults({ results, currencySymbol, orderable, selection, loading, onQuantity }: ProductResultsProps) {
  const [viewing, setViewing] = useState<ProductEntry | null>(null);
  if (results.length === 0) {
    return loading ? null : (
      <Text ta="center" py="lg" size="lg" c="gray.7">
        No products found
      </Text>
    );
  }
  return (
    <>
      <Stack gap={0} component="ul" aria-label="Products" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {results.map((entry) => (
          <ProductRow
            key={entry.product.id}
            entry={entry}
            currencySymbol={currencySymbol}
            orderable={orderable}
            selected={selection.get(orderableID(entry.product))}
            loading={loading}
            onQuantity={onQuantity}
            onOpenImages={setViewing}
          />
        ))}
      </Stack>
      <ImagesModal opened={viewing !== null} title={viewing?.product.name ?? ''} images={viewerImages(viewing?.product.images)} onClose={() => setViewing(null)} />
    </>
  );
}

interface ProductRowProps {
  entry: ProductEntry;
  currencySymbol: string;
  orderable: boolean;
  selected: SelectedProduct | undefined;
  loading: boolean;
  onQuantity: (entry: ProductEntry, quantity: Quantity) => void;
  onOpenImages: (entry: ProductEntry) => void;
}

function ProductRow({ entry, currencySymbol, orderable, selected, loading, onQuantity, onOpenImages }: ProductRowProps) {
  const p = entry.product;
  const picture = p.default_image ? serverImageAddress(p.default_image) : undefined;
  const price = priceText(entry);
  const priceLine = price === undefined ? undefined : `${currencySymbol}${price}`;
  const codes = [p.unique_code, p.SKU].filter((c) => c !== undefined && c !== '').join(' · ');
  const bounds = boundsOf(entry);
  return (
    <li className={[classes.row, orderable ? classes.orderable : ''].join(' ')} data-product={p.name}>
      {p.default_image ? (
        <UnstyledButton className={classes.pictureButton} aria-label={`Pictures of ${p.name}`} onClick={() => onOpenImages(entry)}>
          <LazyImage src={picture} alt="" className={classes.picture} imageStyle={{ width: 64, height: 64 }} />
        </UnstyledButton>
      ) : (
        <span className={classes.noPicture} aria-hidden="true">
          <IconCamera size={24} />
        </span>
      )}
      <div className={classes.details}>
        <div className={classes.name}>
          {p.name}
          {isOne(p.is_featured) && (
            <>
              {' '}
              <IconStar size={18} className={classes.star} fill="currentColor" aria-label="Featured" role="img" aria-hidden={false} />
            </>
          )}
        </div>
        {codes !== '' && <div className={classes.codes}>{codes}</div>}
        <div className={classes.codes}>SOH: {p.stock_on_hand ?? 0}</div>
        {orderable && priceLine !== undefined && <Text fw={700}>{priceLine}</Text>}
      </div>
      {!orderable && priceLine !== undefined && <div className={classes.price}>{priceLine}</div>}
      {orderable && (
        <QuantityStepper
          name={p.name}
          display={selected?.quantity_display ?? '0'}
          disabled={loading}
          onType={(text) => {
            const q = typedQuantity(text);
            onQuantity(entry, q);
            return q.display;
          }}
          onLeave={(text) => onQuantity(entry, leftQuantity(text, bounds))}
          onStep={(direction) => onQuantity(entry, steppedQuantity(selected?.quantity ?? 0, direction, bounds))}
        />
      )}
    </li>
  );
}
