import { useState } from 'react';
import type { CategoryNode, ProductEntry, ProductSearchFilters } from '../../types/product';
import { ProductSearchPanel, type ProductSearchView } from './productSearchPanel';
import type { Quantity } from './quantityRules';
import { selectedProductOf, withQuantity, type SelectedProduct } from './selection';
import { SelectionModal } from './selectionModal';

export interface ProductSelectionModalProps {
  opened: boolean;
  subtitle?: string | undefined;
  currencySymbol: string;
  tree: readonly CategoryNode[];
  categoryName: (id: number) => string | undefined;
  view: ProductSearchView;
  customerFilters: boolean;
  onSearch: (term: string, page: number, filters: ProductSearchFilters | undefined) => void;
  /** The products given a quantity, by orderable id. */
  onFinish: (selection: ReadonlyMap<number, SelectedProduct>) => void;
}

/**
 * "Select Products": the catalogue search with a quantity on every row. The
 * quantities stay while the representative searches, pages and filters, and
 * go to the host only when the dialog is finished.
 */
export function ProductSelectionModal({ opened, subtitle, currencySymbol, tree, categoryName, view, customerFilters, onSearch, onFinish }: ProductSelectionModalProps) {
  const [selection, setSelection] = useState<ReadonlyMap<number, SelectedProduct>>(new Map());
  // Each opening starts with no quantities; until the host closes the dialog they stay.
  const [wasOpen, setWasOpen] = useState(opened);
  if (opened !== wasOpen) {
    setWasOpen(opened);
    if (opened) setSelection(new Map());
  }
  const onQuantity = (entry: ProductEntry, q: Quantity) => setSelection((held) => withQuantity(held, selectedProductOf(entry, q)));
  return (
    <SelectionModal opened={opened} title="Select Products" subtitle={subtitle} onFinish={() => onFinish(selection)}>
      <ProductSearchPanel
        view={view}
        customerFilters={customerFilters}
        tree={tree}
        categoryName={categoryName}
        currencySymbol={currencySymbol}
        orderable
        selection={selection}
        onSearch={onSearch}
        onQuantity={onQuantity}
      />
    </SelectionModal>
  );
}
