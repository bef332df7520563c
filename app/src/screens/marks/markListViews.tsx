import { useCallback } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { PermitRecord } from '../../models/json';
import { open } from '../../platform/navigation';
import type { DetailsArgument, DetailsRoute } from '../../platform/routeTable';
import { PermitListView } from '../../widgets/permits/permitListView';

export interface MarkListViewProps<R extends PermitRecord> {
  /** The permits to show, in order. */
  marks: readonly R[];
  /** Where a tapped row leads. */
  detailsRoute: DetailsRoute;
  imagePath: string;
  /** The picture of `imagePath`, drawn on each row. */
  logo: ImageSourcePropType;
  detailsTitle: string;
  /** Room after the last row, for the search button floating over the list's end. */
  endSpace?: number;
  /** Set while the rows are the device's copy's: when it was fetched, which details carry. */
  keptAsOf?: number;
}

/** Opens a permit's details screen with everything it shows. */
export function openDetails<R extends PermitRecord>(
  detailsRoute: DetailsRoute,
  argument: DetailsArgument<R>,
): void {
  // Each details route takes its own scheme's record; the scheme table keeps the two together.
  (open as (name: DetailsRoute, argument: DetailsArgument<R>) => void)(detailsRoute, argument);
}

/** A phone's list of permits; a tap on a row opens that permit's details screen. */
export function MarkListView<R extends PermitRecord>({
  marks,
  detailsRoute,
  imagePath,
  logo,
  detailsTitle,
  endSpace,
  keptAsOf,
}: MarkListViewProps<R>) {
  const pick = useCallback(
    (mark: R) =>
      openDetails(detailsRoute, {
        detailsTitle,
        mark,
        imagePath,
        ...(keptAsOf === undefined ? {} : { keptAsOf }),
      }),
    [detailsRoute, detailsTitle, imagePath, keptAsOf],
  );
  return (
    <PermitListView
      marks={marks}
      logo={logo}
      size="phone"
      onPick={pick}
      endSpace={endSpace}
      testID="permit-list"
    />
  );
}
