import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { PermitRecord } from '../../models/json';

/** What names a shown permit: its number and product, so saved and shared permits differ. */
export function permitTitle(mark: PermitRecord): string {
  return `${mark.permitNo} · ${mark.productName}`;
}

/**
 * Names the document after the permit shown, or after `otherwise` while none is (the tablet's
 * list before a permit is chosen).
 */
export function usePermitDocumentTitle(mark: PermitRecord | null, otherwise?: string): void {
  const navigation = useNavigation();
  const title = mark ? permitTitle(mark) : otherwise;
  useEffect(() => {
    if (title !== undefined) navigation.setOptions({ title });
  }, [navigation, title]);
}
