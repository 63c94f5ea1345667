/*
 * Draws the content sections of a product page from props alone: titled cards, a collapsible
 * description, a specification grid, graded condition bars and a question list. Nothing here loads
 * data or reports back to a parent. The description and the question list each keep their own open
 * state, which starts closed and is lost when they unmount. The two lookup tables decide which
 * specification cells can appear and which icon a condition gets, so new data fields stay
 * invisible or get a plain icon until a table knows them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import type { Specifications } from './model/all_products_response_model';
import type { ConditionBar } from './product_detail_model';
import type { Faq } from './product_faq';

/**
 * Taken from the component's own props, so a misspelled icon name in the tables below fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** A white rounded card with its title above its content. */
export function SectionCard({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <AppText size={18} weight={700} accessibilityRole="header">
        {title}
      </AppText>
      {children}
    </View>
  );
}

// Long enough that four lines may not hold it on a phone.
const LONG_DESCRIPTION = 160;

/** The description, collapsed to four lines with "Read more" when it is long. */
export function ReadMoreText({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  // Either test is enough: 161 characters on one line count as long, and so do five short lines.
  // Exactly 160 characters on up to four lines are shown whole, without a toggle.
  const long = text.length > LONG_DESCRIPTION || text.split('\n').length > 4;
  return (
    <View testID="product-description">
      <AppText size={14} color={colors.textSecondary} numberOfLines={long && !open ? 4 : undefined}>
        {text}
      </AppText>
      {long ? (
        <Pressable
          testID="product-description-toggle"
          accessibilityRole="button"
          aria-expanded={open}
          onPress={() => setOpen((o) => !o)}
          hitSlop={6}
        >
          <AppText size={14} weight={600} color={colors.brandBlue}>
            {open ? ' Show less' : ' Read more'}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The nesting is the layout: each inner array is one row on screen, in this order. The key picks
 * the value and also names the cell's test id, such as spec-ram.
 */
const SPEC_ROWS: readonly { label: string; key: keyof Specifications; icon: IconName }[][] = [
  [
    { label: 'Display', key: 'display', icon: 'phone-portrait-outline' },
    { label: 'Camera', key: 'camera', icon: 'camera-outline' },
  ],
  [
    { label: 'Processor', key: 'processor', icon: 'hardware-chip-outline' },
    { label: 'Battery', key: 'battery', icon: 'battery-half-outline' },
  ],
  [
    { label: 'Storage', key: 'storage', icon: 'server-outline' },
    { label: 'RAM', key: 'ram', icon: 'layers-outline' },
  ],
];

/** Three rows of two cells; an empty cell is left out and its partner takes the row. */
export function SpecificationGrid({ specifications }: { specifications: Specifications | undefined }) {
  return (
    <View style={styles.grid} testID="product-specifications">
      {SPEC_ROWS.map((row) => {
        // Missing and empty values are both falsy and drop out here. Without specifications every
        // row ends up empty, and just the bare grid container is rendered.
        const cells = row.filter((cell) => specifications?.[cell.key]);
        if (cells.length === 0) return null;
        // The row key comes from the unfiltered row, so it stays the same when the first cell is
        // left out. The assertion holds because no row in the table is empty.
        return (
          <View key={row[0]!.key} style={styles.specRow}>
            {cells.map((cell) => (
              <View key={cell.key} style={styles.specCell} testID={`spec-${cell.key}`}>
                <Ionicons name={cell.icon} size={18} color={colors.brandBlue} />
                <AppText size={13} style={styles.specText}>
                  {`${cell.label} `}
                  <AppText size={13} weight={700}>
                    {specifications?.[cell.key]}
                  </AppText>
                </AppText>
              </View>
            ))}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Looked up by the exact label, capitals and spaces included; a label not listed here gets the
 * ellipse icon.
 */
const BAR_ICONS: Record<string, IconName> = {
  Screen: 'phone-portrait-outline',
  Battery: 'battery-charging-outline',
  'Back Panel': 'tablet-portrait-outline',
  'Device Frame': 'scan-outline',
};

/** One condition: icon, label, "85%" (or "Not graded") and the coloured bar. */
export function ConditionBarRow({ bar }: { bar: ConditionBar }) {
  // "Back Panel" becomes condition-back-panel, which the value and fill ids extend.
  const id = `condition-${bar.label.toLowerCase().replace(/ /g, '-')}`;
  // The number and the bar come from separate fields: value is printed as a percentage, while fill
  // is a fraction, so 0.85 draws a width of 85%. A null value leaves aria-valuenow unset, so no
  // false 0 is announced.
  return (
    <View style={styles.bar} testID={id}>
      <View style={styles.barHead}>
        <Ionicons name={BAR_ICONS[bar.label] ?? 'ellipse-outline'} size={18} color={bar.color} />
        <AppText size={14} weight={500} style={styles.barLabel}>
          {bar.label}
        </AppText>
        <AppText size={14} weight={700} color={bar.color} testID={`${id}-value`}>
          {bar.value === null ? 'Not graded' : `${bar.value}%`}
        </AppText>
      </View>
      <View
        style={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={bar.value ?? undefined}
        accessibilityLabel={bar.label}
      >
        <View
          style={[styles.filled, { width: `${bar.fill * 100}%`, backgroundColor: bar.color }]}
          testID={`${id}-fill`}
        />
      </View>
    </View>
  );
}

/** The questions, each opening on a tap to show its answer. */
export function FaqList({ entries }: { entries: readonly Faq[] }) {
  // Holds the positions of the open entries, so several answers can be open together. Positions
  // stay valid as long as the entries keep their order.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  return (
    <View style={styles.faq}>
      {entries.map((entry, i) => {
        const shown = open.has(i);
        return (
          <View key={entry.question} style={styles.faqEntry}>
            <Pressable
              testID={`faq-${i}`}
              accessibilityRole="button"
              aria-expanded={shown}
              onPress={() =>
                setOpen((now) => {
                  // A copy is needed because React skips the update when it gets the same Set
                  // back, even if its contents changed.
                  const next = new Set(now);
                  if (shown) next.delete(i);
                  else next.add(i);
                  return next;
                })
              }
              style={styles.faqQuestion}
            >
              <AppText size={14} weight={600} style={styles.faqText}>
                {entry.question}
              </AppText>
              <Ionicons name={shown ? 'chevron-up' : 'chevron-down'} size={18} color={colors.textSecondary} />
            </Pressable>
            {shown ? (
              <AppText size={13} color={colors.textSecondary} testID={`faq-${i}-answer`} style={styles.faqAnswer}>
                {entry.answer}
              </AppText>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Cells share a row through flex: 1, which is also what lets a lone cell fill it. The track hides
 * overflow so that the fill stays inside its rounded ends.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 16, gap: 12 },
  grid: { gap: 10 },
  specRow: { flexDirection: 'row', gap: 10 },
  specCell: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.unselectedFill,
    borderRadius: 10,
    padding: 10,
  },
  specText: { flex: 1 },
  bar: { gap: 6 },
  barHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barLabel: { flex: 1 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.borderSoft, overflow: 'hidden' },
  filled: { height: 8, borderRadius: 4 },
  faq: { gap: 8 },
  faqEntry: { borderRadius: 10, backgroundColor: colors.unselectedFill, paddingHorizontal: 12 },
  faqQuestion: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 8 },
  faqText: { flex: 1 },
  faqAnswer: { paddingBottom: 12 },
});
