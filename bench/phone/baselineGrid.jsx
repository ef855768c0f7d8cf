// The baselines of the phone profile's scroll: a two-column grid of trivial cards (a coloured box
// with the station's name) over the same directory, once on react-native-web's FlatList and
// once on FlashList, the same list packages the app is built with. `?list=flat` or
// `?list=flash` picks the list.
import { FlashList } from '@shopify/flash-list';
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

const GAP = 12;
/**
 * Width over height: a card 188 wide is 188 / 0.85, about 221, high.
 */
const CELL_ASPECT = 0.85;

/**
 * react-native-web renders testID as data-testid, so a page script can count mounted cards by that
 * selector.
 */
function Card({ name, width }) {
  return (
    <View
      testID="station-card"
      aria-label={name}
      style={{ width, height: width / CELL_ASPECT, borderRadius: 12, backgroundColor: '#1e293b' }}
    >
      <Text style={{ color: 'white', margin: 8 }}>{name}</Text>
    </View>
  );
}

function Grid({ list }) {
  const [stations, setStations] = useState([]);
  // Stays 0 until the first onLayout; neither list mounts before then, so no cell is laid out at
  // zero width.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    fetch('/api/app-stations.php')
      .then((res) => res.json())
      .then((body) => setStations(body.stations));
  }, []);
  // Three gaps: one at each edge and one between the columns. A width of 412 gives (412 - 36) / 2
  // = 188; the clamp keeps the unmeasured width 0 from going negative.
  const cell = Math.max(0, (width - GAP * 3) / 2);
  // Row height with its gap, rounded to whole pixels: 221.18 + 12 becomes 233. Both lists set this
  // height on their cells or rows, and getItemLayout multiplies it by the row number, so the two
  // must stay equal or FlatList's offsets drift from the real rows.
  const pitch = Math.round(cell / CELL_ASPECT + GAP);
  // Position serves as the key, which holds while the stations are set once and never reordered.
  const keyExtractor = (_item, index) => String(index);
  return (
    <View
      style={{ flex: 1, backgroundColor: '#0f172a' }}
      testID="station-grid"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 && stations.length > 0 && list === 'flat' && (
        <FlatList
          data={stations}
          numColumns={2}
          keyExtractor={keyExtractor}
          renderItem={({ item }) => <Card name={item.name} width={cell} />}
          getItemLayout={(_data, row) => ({ length: pitch, offset: GAP + pitch * row, index: row })}
          columnWrapperStyle={{
            gap: GAP,
            height: pitch,
            paddingBottom: pitch - cell / CELL_ASPECT,
          }}
          contentContainerStyle={{ paddingTop: GAP, paddingHorizontal: GAP }}
        />
      )}
      {width > 0 && stations.length > 0 && list === 'flash' && (
        <FlashList
          data={stations}
          numColumns={2}
          keyExtractor={keyExtractor}
          renderItem={({ item, index }) => (
            <View
              style={{
                height: pitch,
                paddingLeft: index % 2 === 0 ? 0 : GAP / 2,
                paddingRight: index % 2 === 0 ? GAP / 2 : 0,
              }}
            >
              <Card name={item.name} width={cell} />
            </View>
          )}
          contentContainerStyle={{ paddingTop: GAP, paddingHorizontal: GAP }}
        />
      )}
    </View>
  );
}

const list = new URLSearchParams(location.search).get('list') ?? 'flat';
const root = document.getElementById('root');
// The fixed height bounds the grid's flex: 1, so the list scrolls inside it instead of growing to
// its full content.
root.style.cssText = 'display:flex;flex-direction:column;height:100vh';
createRoot(root).render(<Grid list={list} />);
