/*
 * Draws a block's documents as fixed-height rows, with an icon at the left and a line running
 * through the icons from row to row. `linePiece` picks each row's part of the line from its index
 * and the row count, and the seen mark goes into both the line's and the icon's colour. A tap
 * hands the document to `get_data`.
 */
import { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Document } from '../../api/records';
import { width } from '../../base/theme';
import { Icon } from '../../image/icons';
import { kindIcon, lineColor, linePiece } from './documentListRules';
import { rowKey, textOf } from '../../api/readers';
import { makeStyles, useColors } from '../../ui/appearance';

export interface DocumentListProps {
  doc_data: Document[];
  get_data: (doc: Document) => void;
}

/**
 * The half pieces of the line are derived from this: with 50 they meet at 25, the middle of the
 * row.
 */
export const ROW_HEIGHT = 50;
const LINE_LEFT = 29;

/** Documents as 50-point rows joined by a progress line; laid out in full inside the owner's scroll. */
export const DocumentList = memo(function DocumentList({ doc_data, get_data }: DocumentListProps) {
  const styles = useStyles();
  const c = useColors();
  const [doc_list, setDocList] = useState<Document[]>(doc_data);
  const [given, setGiven] = useState(doc_data);
  // A new array from the owner replaces the rows during the render itself. React then renders
  // again before it draws the children, so the old rows are not shown first. The comparison is by
  // identity, so a list changed in place would go unnoticed.
  if (given !== doc_data) {
    setGiven(doc_data);
    setDocList(doc_data);
  }
  // Anything but an array draws no rows, just the closing line.
  const docs = Array.isArray(doc_list) ? doc_list : [];

  return (
    <View testID="document-list">
      {docs.map((doc, index) => {
        const piece = linePiece(index, docs.length);
        const icon = kindIcon(doc.doc_type, doc.seen, c);
        return (
          <Pressable key={rowKey(index, doc.id)} style={styles.row} onPress={() => get_data(doc)} accessibilityRole="button">
            {piece !== 'none' ? (
              <View
                testID={`line-${piece}`}
                style={[
                  styles.line,
                  piece === 'lowerHalf' && styles.lowerHalf,
                  piece === 'upperHalf' && styles.upperHalf,
                  piece === 'full' && styles.full,
                  { backgroundColor: lineColor(doc.seen, c) },
                ]}
              />
            ) : null}
            <View style={styles.iconBox} testID={`icon-${icon.name}-${icon.color}`}>
              <Icon name={icon.name} size={20} color={icon.color} />
            </View>
            <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
              {textOf(doc.text)}
            </Text>
          </Pressable>
        );
      })}
      <View style={styles.closingLine} testID="document-list-end" />
    </View>
  );
});

/**
 * The icon box needs its background: it is drawn after the line and hides the stretch behind the
 * icon.
 */
const useStyles = makeStyles((c) => ({
  row: { width, height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  line: { position: 'absolute', left: LINE_LEFT, width: 2 },
  lowerHalf: { top: ROW_HEIGHT / 2, bottom: 0 },
  upperHalf: { top: 0, height: ROW_HEIGHT / 2 },
  full: { top: 0, bottom: 0 },
  iconBox: { marginLeft: 20, width: 20, height: 20, backgroundColor: c.background },
  text: { flex: 1, marginLeft: 12, marginRight: 14, fontSize: 13, color: c.faintText },
  closingLine: { height: 1, backgroundColor: c.separator, width },
}));
