import { useState, type ReactNode } from 'react';
import { useScaling } from '../../common/scaling';
import { TabsBar } from '../../common/tab-pager';
import {
  initialSelection,
  optionValue,
  SORT_TABS,
  splitOptions,
  type FilterRowIndex,
} from './catalogue-controller';

/**
 * The header block of the catalogue's scrolling list, of one fixed height; it scrolls away with the
 * grid. Contents that do not fit the height are cut off.
 */
export function CatalogueHeaderDelegate({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div
      className="catalogue-header"
      data-testid="catalogue-header"
      style={{ height, minHeight: height, maxHeight: height }}
    >
      {children}
    </div>
  );
}

function BarTitle({ label, size }: { label: string; size: number }) {
  return <span style={{ fontSize: size }}>{label}</span>;
}

/**
 * "最新", "最热", "好评". A tap reports its order key, also on the tab already selected. It starts on
 * "最新" whatever the order; the page starts it afresh (with a new key) when the type changes.
 */
export function SortTabBar({ onChanged }: { onChanged(key: string): void }) {
  const { u, t } = useScaling();
  const [index, setIndex] = useState(0);
  return (
    <TabsBar
      className="catalogue-bar"
      style={{ ['--bar-height' as string]: `${u(40)}px` }}
      labels={SORT_TABS.map((s) => s.label)}
      index={index}
      testIdPrefix="sort-tab"
      onTap={(i) => {
        setIndex(i);
        const key = SORT_TABS[i]?.key;
        if (key !== undefined) onChanged(key);
      }}
      renderTitle={(label) => <BarTitle label={label} size={t(13)} />}
    />
  );
}

export interface FilterChipRowProps {
  /** The option text: comma-separated pieces. */
  values: string;
  /** The value whose tab is selected at the start. */
  selected: string;
  rowIndex: FilterRowIndex;
  onSelect(value: string): void;
}

/** "全部" and the options of one filter; a tap reports the option, "" for "全部", also when already selected. */
export function FilterChipRow({ values, selected, rowIndex, onSelect }: FilterChipRowProps) {
  const { u, t } = useScaling();
  const options = splitOptions(values);
  const [index, setIndex] = useState(() => initialSelection(options, selected));
  return (
    <TabsBar
      className="catalogue-bar"
      style={{ ['--bar-height' as string]: `${u(40)}px` }}
      labels={options}
      index={Math.min(index, options.length - 1)}
      testIdPrefix={`filter-${rowIndex}`}
      onTap={(i) => {
        setIndex(i);
        onSelect(optionValue(options, i));
      }}
      renderTitle={(label) => <BarTitle label={label} size={t(13)} />}
    />
  );
}
