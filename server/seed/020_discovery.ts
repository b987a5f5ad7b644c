// A believable marketplace around Melbourne's centre: categories, stores at real addresses, their goods with
// specifications, the home page's carousels and titles, reviews, regions, and the demo member's favorites.
// Everything random comes from one seeded generator, so a fresh database always holds the same data.
import type { Seeder } from './index.ts'

/** mulberry32: small, fast and good enough for seed data. */
function prng(seed: number) {
  // The whole state of the generator: one unsigned 32-bit number, kept in this closure and moved
  // on by each draw.
  let a = seed >>> 0
  const next = () => {
    // The odd step, wrapped to 32 bits, takes the state through all 2^32 values before it repeats.
    // The lines below scramble a copy, so the state itself stays a plain counter.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and lose them, giving other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up to
    // but not including 1. The helpers rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // All helpers draw from the same state, so the order of calls decides the data. One extra or
  // missing draw changes every random value that follows it.
  return {
    next,
    // Both ends are included: int(3, 5) adds 0, 1 or 2 to 3. With max one below min the factor is
    // 0 and the result is min, which the tag choice in the seed depends on.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Needs a list with at least one entry; an empty one would give undefined in spite of the
    // type.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    // Takes one draw whatever the outcome; chance(0.03) is true for about 3 draws in 100.
    chance: (p: number) => next() < p,
    /** A shuffled copy (Fisher–Yates). */
    shuffle: <T>(list: readonly T[]): T[] => {
      // Copied because callers pass shared tables such as a kind's tags, which several stores use
      // and which must keep their order.
      const out = [...list]
      // Walks from the end and stops before index 0, where nothing is left to swap, so a list of
      // five takes four draws.
      for (let i = out.length - 1; i > 0; i--) {
        // j may equal i, leaving the entry in place. Leaving that case out would make some orders
        // impossible.
        const j = Math.floor(next() * (i + 1))
        ;[out[i], out[j]] = [out[j], out[i]]
      }
      return out
    },
  }
}

/**
 * Turns cents into the text form in which prices are stored: 1450 gives 14.50, and a negative
 * amount gives 0.00.
 */
const money = (cents: number) => (Math.max(0, Math.round(cents)) / 100).toFixed(2)
/** Dollars rounded to ten cents, in cents. */
const tenCents = (dollars: number) => Math.max(10, Math.round(dollars * 10) * 10)

/**
 * Taken from the table's keys, so an item that names an unknown specification set does not
 * compile.
 */
type SpecKind = keyof typeof SPECS
/**
 * Each entry is a label and a factor on the goods' price. The first factor is 1 wherever there is
 * one, so the first specification costs exactly the price shown for the goods; keep that when
 * adding a set. The empty set is for goods sold without a choice, such as a gift card.
 */
const SPECS = {
  portion: [['Regular', 1], ['Large', 1.35]],
  pieces: [['8 pcs', 1], ['16 pcs', 1.85]],
  people: [['For 2', 1], ['For 4', 1.9]],
  cup: [['Medium', 1], ['Large', 1.2]],
  pack: [['1 pack', 1], ['2 packs', 1.9]],
  kg: [['500 g', 1], ['1 kg', 1.9]],
  session: [['Weekday', 1], ['Weekend', 1.2]],
  length: [['Short hair', 1], ['Long hair', 1.3]],
  minutes: [['60 min', 1], ['90 min', 1.4]],
  night: [['1 night', 1], ['2 nights', 1.95]],
  visit: [['Single visit', 1], ['5-visit pass', 4.5]],
  size: [['Small', 1], ['Medium', 1.25], ['Large', 1.5]],
  load: [['1 bag', 1], ['3 bags', 2.7]],
  phone: [['iPhone 13', 1], ['iPhone 15', 1.3], ['Galaxy S23', 1.15]],
  one: [['Standard', 1]],
  none: [],
} as const satisfies Record<string, readonly (readonly [string, number])[]>

/**
 * The template for one sort of store. Stores of the same kind share its goods, hours and texts,
 * and differ by the random prices, counts and tags drawn in the seed.
 */
interface Kind {
  /**
   * Their order matters twice: items point into this list by index, and earlier names get a higher
   * sort number.
   */
  cats: string[]
  /** name, index into cats, base price in dollars, specifications */
  items: [string, number, number, SpecKind][]
  /**
   * Free text that is stored as it stands; nothing here works out opening hours from it.
   */
  times: string
  /**
   * A typical spend in dollars. The store's price is drawn at 85 to 115 per cent of it.
   */
  spend: number
  /**
   * Each store takes a random selection: at least three, or all of them when the kind has just
   * two.
   */
  tags: string[]
  /**
   * Used twice: as the start of the store's profile, unescaped, and inside the goods' description,
   * where html() escapes it.
   */
  blurb: string
  /**
   * Either markup or a plain sentence. It is stored unchanged, so a plain one that needs an
   * ampersand or angle bracket must be written with that in mind.
   */
  rule: string
}

// Rules of use and descriptions are rich text, as a store's editor writes them.
const FOOD_RULE =
  '<ul><li>Dine in or take away.</li><li>Show your use code at the counter <strong>before ordering</strong>.</li><li>Not valid with other offers.</li></ul>'
/**
 * Already markup, so it goes to the database without html(); escaping it would make the tags
 * appear as text.
 */
const BOOKING_RULE =
  '<p><strong>Bookings are required:</strong> call the store at least 24 hours ahead and quote your use code.</p><p>Reschedule free of charge up to 12 hours before.</p>'

/**
 * Ampersands must be replaced first. Done last, the ampersand at the start of each freshly written
 * entity would be escaped a second time. Quotes are left alone, so the result fits element text,
 * as in the goods' description, and not attribute values.
 */
const html = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The order of items counts: a live store gets the first eight, any other store the first five.
 * The hotpot kind lists nine, so its Plum Juice Jug is not seeded. Adding or moving an item also
 * shifts goods ids and the random draws after it.
 */
const KINDS: Record<string, Kind> = {
  hotpot: {
    cats: ['Set menus', 'Meat & seafood', 'Sides'],
    items: [
      ['Spicy Sichuan Hotpot Set', 0, 58, 'people'], ['Mushroom Broth Hotpot Set', 0, 52, 'people'], ['Tomato Beef Hotpot Set', 0, 56, 'people'],
      ['Wagyu Beef Slices', 1, 22, 'portion'], ['Lamb Shoulder Rolls', 1, 18, 'portion'], ['Prawn Paste Balls', 1, 14, 'portion'],
      ['Handmade Noodles', 2, 6, 'portion'], ['Brown Sugar Rice Cakes', 2, 9, 'pieces'], ['Plum Juice Jug', 2, 8, 'one'],
    ],
    times: 'Mon–Sun 11:30–23:00', spend: 45, tags: ['Late night', 'Group friendly', 'Halal options', 'Card accepted', 'Booking available'],
    blurb: 'Bubbling broths made fresh every morning, with hand-sliced meats and a sauce bar of twenty condiments.', rule: FOOD_RULE,
  },
  bbq: {
    cats: ['Skewers', 'Platters', 'Drinks'],
    items: [
      ['Lamb Skewers', 0, 16, 'pieces'], ['Chicken Wing Skewers', 0, 14, 'pieces'], ['Cumin Beef Skewers', 0, 17, 'pieces'],
      ['Grilled Oysters', 1, 24, 'pieces'], ['Mixed BBQ Platter', 1, 48, 'people'], ['Grilled Eggplant', 1, 9, 'portion'],
      ['Garlic Grilled Corn', 1, 7, 'portion'], ['Chilled Soy Milk', 2, 4.5, 'cup'], ['Tsingtao Beer', 2, 9, 'pack'],
    ],
    times: 'Tue–Sun 17:00–01:00', spend: 38, tags: ['Late night', 'Outdoor seating', 'Group friendly', 'Takeaway'],
    blurb: 'Charcoal skewers grilled to order over Xinjiang spices, the way the night markets do them.', rule: FOOD_RULE,
  },
  japanese: {
    cats: ['Sushi', 'Ramen', 'Donburi'],
    items: [
      ['Salmon Nigiri', 0, 14, 'pieces'], ["Chef's Omakase Platter", 0, 68, 'one'], ['Tonkotsu Ramen', 1, 17, 'portion'],
      ['Spicy Miso Ramen', 1, 18, 'portion'], ['Chicken Katsu Don', 2, 16, 'portion'], ['Unagi Don', 2, 26, 'portion'],
      ['Takoyaki', 0, 9, 'pieces'], ['Matcha Pudding', 2, 7, 'one'], ['Edamame', 2, 6, 'portion'],
    ],
    times: 'Mon–Sat 11:30–21:30', spend: 40, tags: ['Sake bar', 'Counter seating', 'Vegetarian options', 'Card accepted'],
    blurb: 'Fish delivered daily from the Melbourne Fish Market and a pork bone broth simmered for eighteen hours.', rule: FOOD_RULE,
  },
  korean: {
    cats: ['BBQ', 'Stews', 'Sides'],
    items: [
      ['Korean BBQ Pork Belly', 0, 28, 'portion'], ['Marinated Beef Bulgogi', 0, 30, 'portion'], ['Korean Fried Chicken', 0, 24, 'size'],
      ['Kimchi Stew', 1, 17, 'portion'], ['Soft Tofu Stew', 1, 17, 'portion'], ['Bibimbap', 1, 16, 'portion'],
      ['Seafood Pancake', 2, 18, 'portion'], ['Tteokbokki', 2, 14, 'portion'], ['Banana Milk', 2, 4, 'one'],
    ],
    times: 'Mon–Sun 11:30–22:30', spend: 42, tags: ['Table grills', 'Group friendly', 'Free banchan', 'Card accepted', 'Soju'],
    blurb: 'Table-top grills, free refills of banchan and stews served still bubbling in stone pots.', rule: FOOD_RULE,
  },
  chinese: {
    cats: ['Dumplings', 'Noodles', 'Mains'],
    items: [
      ['Pork & Chive Dumplings', 0, 12, 'pieces'], ['Prawn Wontons in Chilli Oil', 0, 13, 'pieces'], ['Xiao Long Bao', 0, 14, 'pieces'],
      ['Dan Dan Noodles', 1, 15, 'portion'], ['Beef Brisket Noodle Soup', 1, 17, 'portion'], ['Mapo Tofu', 2, 16, 'portion'],
      ['Kung Pao Chicken', 2, 19, 'portion'], ['Peking Duck Pancakes', 2, 32, 'pieces'], ['Egg Fried Rice', 2, 11, 'portion'],
      ['Sweet & Sour Pork', 2, 20, 'portion'],
    ],
    times: 'Mon–Sun 11:00–22:00', spend: 25, tags: ['Handmade daily', 'Takeaway', 'Vegetarian options', 'Cash & card', 'Family run'],
    blurb: 'Dumplings folded by hand in the front window all day, and noodles pulled to order.', rule: FOOD_RULE,
  },
  vietnamese: {
    cats: ['Pho', 'Rice & vermicelli', 'Banh mi'],
    items: [
      ['Beef Pho', 0, 16, 'portion'], ['Chicken Pho', 0, 15, 'portion'], ['Broken Rice with Pork Chop', 1, 16, 'portion'],
      ['Lemongrass Beef Vermicelli', 1, 16, 'portion'], ['Fresh Rice Paper Rolls', 1, 10, 'pieces'], ['Crispy Spring Rolls', 1, 10, 'pieces'],
      ['Classic Pork Banh Mi', 2, 9, 'one'], ['Grilled Chicken Banh Mi', 2, 9.5, 'one'], ['Vietnamese Iced Coffee', 2, 6, 'cup'],
    ],
    times: 'Mon–Sun 9:00–21:00', spend: 20, tags: ['Gluten-free options', 'Takeaway', 'Quick lunch', 'Cash & card'],
    blurb: 'A Victoria Street favourite: beef bone broth, fresh herbs from the market and crusty rolls baked next door.', rule: FOOD_RULE,
  },
  western: {
    cats: ['Pizza', 'Pasta', 'Mains'],
    items: [
      ['Margherita Pizza', 0, 18, 'size'], ['Diavola Pizza', 0, 21, 'size'], ['Truffle Mushroom Pizza', 0, 24, 'size'],
      ['Spaghetti Carbonara', 1, 22, 'portion'], ['Pappardelle Beef Ragu', 1, 24, 'portion'], ['Gnocchi Gorgonzola', 1, 23, 'portion'],
      ['Chicken Parmigiana', 2, 26, 'portion'], ['Porterhouse Steak 300 g', 2, 42, 'one'], ['Tiramisu', 2, 12, 'one'],
    ],
    times: 'Mon–Sun 12:00–22:30', spend: 48, tags: ['Wood-fired oven', 'Wine list', 'Outdoor seating', 'Booking available', 'Kids menu'],
    blurb: 'Wood-fired pizza and fresh pasta on Lygon Street since the sixties, with a cellar of Italian and Victorian wines.', rule: FOOD_RULE,
  },
  dessert: {
    cats: ['Cakes', 'Ice cream', 'Drinks'],
    items: [
      ['Mango Pancake', 0, 9, 'pieces'], ['Durian Crepe Cake', 0, 11, 'one'], ['Matcha Mille Crepe', 0, 10, 'one'],
      ['Strawberry Bingsu', 1, 15, 'size'], ['Black Sesame Gelato', 1, 7, 'cup'], ['Pistachio Gelato', 1, 7, 'cup'],
      ['Taro Ball Dessert Bowl', 1, 10, 'portion'], ['Portuguese Egg Tarts', 0, 8, 'pieces'], ['Hot Chocolate', 2, 6, 'cup'],
    ],
    times: 'Mon–Sun 13:00–24:00', spend: 16, tags: ['Late night', 'Instagrammable', 'Takeaway', 'Card accepted'],
    blurb: 'Hong Kong and Taiwanese desserts made in small batches, open late for the after-dinner crowd.', rule: FOOD_RULE,
  },
  brunch: {
    cats: ['All day brunch', 'Bakery', 'Coffee'],
    items: [
      ['Smashed Avo on Sourdough', 0, 19, 'one'], ['Big Breakfast', 0, 24, 'one'], ['Chilli Scrambled Eggs', 0, 20, 'one'],
      ['Ricotta Hotcakes', 0, 21, 'one'], ['Eggs Benedict', 0, 22, 'one'], ['Almond Croissant', 1, 6.5, 'one'],
      ['Banana Bread', 1, 6, 'one'], ['Flat White', 2, 5, 'cup'], ['Iced Long Black', 2, 5.5, 'cup'],
    ],
    times: 'Mon–Fri 7:00–15:00, Sat–Sun 8:00–16:00', spend: 28, tags: ['Laneway seating', 'Vegan options', 'Dog friendly', 'Specialty coffee'],
    blurb: 'Laneway brunch with local eggs, house-baked sourdough and coffee roasted a few streets away.', rule: FOOD_RULE,
  },
  coffee: {
    cats: ['Espresso', 'Filter', 'Pastries'],
    items: [
      ['Flat White', 0, 5, 'cup'], ['Oat Latte', 0, 5.8, 'cup'], ['Magic', 0, 5.5, 'cup'], ['Cold Brew', 1, 6, 'cup'],
      ['Single-Origin Pour Over', 1, 7, 'cup'], ['House Blend Beans 250 g', 1, 19, 'pack'], ['Chai Latte', 0, 5.5, 'cup'],
      ['Pain au Chocolat', 2, 6, 'one'], ['Canelé', 2, 5, 'one'],
    ],
    times: 'Mon–Fri 7:00–16:00, Sat–Sun 8:00–15:00', spend: 12, tags: ['Roasted on site', 'Takeaway', 'Free Wi-Fi', 'Oat milk'],
    blurb: 'Small-batch roasters with a rotating single origin on filter and a house blend built for milk.', rule: FOOD_RULE,
  },
  bubbletea: {
    cats: ['Milk tea', 'Fruit tea', 'Toppings'],
    items: [
      ['Brown Sugar Boba Milk', 0, 7.5, 'cup'], ['Classic Pearl Milk Tea', 0, 6.8, 'cup'], ['Taro Milk Tea', 0, 7.2, 'cup'],
      ['Jasmine Green Milk Tea', 0, 6.8, 'cup'], ['Passionfruit Green Tea', 1, 7, 'cup'], ['Mango Pomelo Sago', 1, 8, 'cup'],
      ['Lychee Oolong', 1, 7, 'cup'], ['Cheese Foam Oolong', 0, 7.8, 'cup'], ['Extra Pearls', 2, 1, 'one'],
    ],
    times: 'Mon–Sun 11:00–23:00', spend: 9, tags: ['Sugar level choice', 'Takeaway', 'Late night'],
    blurb: 'Tapioca pearls cooked every two hours and teas brewed fresh, sweetened the way you like.', rule: FOOD_RULE,
  },
  grocery: {
    cats: ['Pantry', 'Snacks', 'Frozen'],
    items: [
      ['Jasmine Rice 5 kg', 0, 14, 'one'], ['Light Soy Sauce 500 ml', 0, 4.5, 'pack'], ['Chilli Crisp Oil', 0, 6, 'pack'],
      ['Instant Noodles 5-pack', 1, 7.5, 'pack'], ['Frozen Pork Dumplings 1 kg', 2, 13, 'one'], ['Seaweed Snacks', 1, 4, 'pack'],
      ['Shrimp Crackers', 1, 3.5, 'pack'], ['Jasmine Tea Leaves 100 g', 0, 9, 'pack'], ['Rice Noodle Sticks', 0, 3, 'pack'],
    ],
    times: 'Mon–Sun 9:00–21:00', spend: 30, tags: ['Pick up in store', 'Imported goods', 'Card accepted'],
    blurb: 'Pantry staples from across Asia beside the Queen Victoria Market, restocked twice a week.',
    rule: 'Collect your items at the counter with your use code within 7 days.',
  },
  fruit: {
    cats: ['Fruit', 'Vegetables', 'Boxes'],
    items: [
      ['Victorian Strawberries', 0, 6, 'pack'], ['Mango Tray', 0, 18, 'one'], ['Cherries', 0, 12, 'kg'], ['Bok Choy Bunch', 1, 3, 'pack'],
      ['Sweet Corn', 1, 2.5, 'pack'], ['Avocados', 0, 5, 'pack'], ['Weekly Veg Box', 2, 35, 'size'], ['Fruit Box', 2, 38, 'size'],
      ['Mandarin Bag', 0, 5, 'kg'],
    ],
    times: 'Wed, Fri–Sun 8:00–16:00', spend: 25, tags: ['Local farms', 'Market stall', 'Seasonal'],
    blurb: 'Fruit and vegetables from growers around Victoria, at the South Melbourne Market.',
    rule: 'Collect on market days with your use code; boxes are packed to order.',
  },
  hair: {
    cats: ['Cuts', 'Colour', 'Care'],
    items: [
      ["Women's Cut & Blow-dry", 0, 75, 'length'], ["Men's Cut", 0, 38, 'one'], ["Kids' Cut", 0, 25, 'one'], ['Full Colour', 1, 140, 'length'],
      ['Balayage', 1, 260, 'length'], ['Keratin Treatment', 2, 220, 'length'], ['Scalp Treatment', 2, 60, 'minutes'],
      ['Blow-dry Styling', 2, 45, 'length'],
    ],
    times: 'Tue–Sat 9:00–18:00, Thu until 20:00', spend: 90, tags: ['Senior stylists', 'Organic colour', 'Booking required'],
    blurb: 'A calm Chapel Street studio with senior stylists and organic colour.', rule: BOOKING_RULE,
  },
  nails: {
    cats: ['Manicure', 'Pedicure', 'Extras'],
    items: [
      ['Gel Manicure', 0, 45, 'one'], ['Classic Manicure', 0, 30, 'one'], ['Gel Pedicure', 1, 55, 'one'], ['Spa Pedicure', 1, 48, 'one'],
      ['Acrylic Full Set', 0, 70, 'one'], ['Nail Art per Nail', 2, 5, 'one'], ['Gel Removal', 2, 15, 'one'], ['Eyelash Lift', 2, 75, 'one'],
    ],
    times: 'Mon–Sun 10:00–19:00', spend: 50, tags: ['Walk-ins welcome', 'Vegan polish', 'Card accepted'],
    blurb: 'Bright nail bar by the beach with hospital-grade sterilising and a wall of 300 colours.', rule: BOOKING_RULE,
  },
  spa: {
    cats: ['Massage', 'Facials', 'Packages'],
    items: [
      ['Remedial Massage', 0, 90, 'minutes'], ['Relaxation Massage', 0, 85, 'minutes'], ['Hot Stone Massage', 0, 110, 'minutes'],
      ['Foot Reflexology', 0, 55, 'minutes'], ['Hydrating Facial', 1, 95, 'minutes'], ['Couples Retreat', 2, 320, 'one'],
      ['Back, Neck & Shoulders', 0, 60, 'minutes'],
    ],
    times: 'Mon–Sun 10:00–21:00', spend: 110, tags: ['Health fund rebates', 'Couples rooms', 'Booking required', 'River views'],
    blurb: 'Day spa above the Yarra with qualified remedial therapists and private couples rooms.', rule: BOOKING_RULE,
  },
  ktv: {
    cats: ['Rooms', 'Drinks', 'Snacks'],
    items: [
      ['Small Room, 2 Hours', 0, 60, 'session'], ['Medium Room, 2 Hours', 0, 90, 'session'], ['Party Room, 3 Hours', 0, 180, 'session'],
      ['Happy Hour Drinks Jug', 1, 28, 'one'], ['Fruit Platter', 2, 22, 'size'], ['Fried Chicken Bites', 2, 16, 'portion'],
      ['Salt & Pepper Squid', 2, 18, 'portion'],
    ],
    times: 'Mon–Sun 14:00–03:00', spend: 35, tags: ['Late night', 'Mandarin, Cantonese & English songs', 'Group friendly', 'Birthday packages'],
    blurb: 'Twenty-two soundproof rooms with the newest song lists in Mandarin, Cantonese, Korean and English.', rule: BOOKING_RULE,
  },
  escape: {
    cats: ['Rooms', 'Groups'],
    items: [
      ['The Lost Tram', 0, 76, 'people'], ['Laneway Heist', 0, 80, 'people'], ['Gold Rush 1851', 0, 80, 'people'],
      ['Midnight Library', 0, 76, 'people'], ['Team Building Package', 1, 450, 'one'], ['Gift Card $50', 1, 50, 'none'],
    ],
    times: 'Mon–Sun 10:00–22:00', spend: 40, tags: ['Ages 12+', 'Group friendly', 'Booking required'],
    blurb: 'Four story rooms set in Melbourne history, each with a game master watching over your hour.', rule: BOOKING_RULE,
  },
  hotel: {
    cats: ['Rooms', 'Packages'],
    items: [
      ['Queen Room', 0, 189, 'night'], ['King City View', 0, 229, 'night'], ['Twin Room', 0, 199, 'night'], ['Executive Suite', 0, 359, 'night'],
      ['Weekend Escape Package', 1, 420, 'one'], ['Late Check-out', 1, 30, 'none'],
    ],
    times: 'Reception open 24 hours', spend: 220, tags: ['Harbour views', 'Free Wi-Fi', 'Parking', 'Pool & gym'],
    blurb: 'Waterfront rooms at Victoria Harbour, a free tram stop at the door and breakfast with a view.',
    rule: 'Reserve your dates by phone with your use code. Check-in from 14:00, check-out by 11:00.',
  },
  apartment: {
    cats: ['Apartments', 'Extras'],
    items: [
      ['Studio Apartment', 0, 159, 'night'], ['One-Bedroom Apartment', 0, 199, 'night'], ['Two-Bedroom Apartment', 0, 289, 'night'],
      ['Long Stay, 7 Nights', 0, 980, 'one'], ['Airport Transfer', 1, 65, 'one'],
    ],
    times: 'Reception 7:00–22:00', spend: 180, tags: ['Kitchenette', 'Laundry', 'Long stays'],
    blurb: 'Serviced apartments with full kitchens by the Docklands waterfront.',
    rule: 'Reserve your dates by phone with your use code.',
  },
  laundry: {
    cats: ['Laundry', 'Dry cleaning'],
    items: [
      ['Wash & Fold', 0, 22, 'load'], ['Shirt Laundering', 0, 18, 'load'], ['Dry Clean Suit', 1, 28, 'one'],
      ['Doona Cleaning', 1, 35, 'size'], ['Alterations', 1, 20, 'one'],
    ],
    times: 'Mon–Sat 7:30–18:30', spend: 25, tags: ['Same-day service', 'Free pick-up nearby'],
    blurb: 'Neighbourhood laundry and dry cleaner with same-day service before 10 am.', rule: 'Drop off with your use code; ready in 24 hours.',
  },
  phone: {
    cats: ['Repairs', 'Accessories'],
    items: [
      ['Screen Replacement', 0, 189, 'phone'], ['Battery Replacement', 0, 89, 'phone'], ['Charging Port Repair', 0, 79, 'phone'],
      ['Tempered Glass Protector', 1, 19, 'one'], ['Phone Case', 1, 25, 'one'],
    ],
    times: 'Mon–Sun 10:00–19:00', spend: 80, tags: ['While-you-wait repairs', '6-month warranty'],
    blurb: 'Most screens and batteries replaced within the hour, with a six-month warranty.', rule: 'Walk in with your use code.',
  },
  gym: {
    cats: ['Memberships', 'Training', 'Bar'],
    items: [
      ['Casual Visit', 0, 20, 'visit'], ['Monthly Membership', 0, 69, 'one'], ['Personal Training Session', 1, 80, 'minutes'],
      ['Group HIIT Class', 1, 22, 'visit'], ['Protein Shake', 2, 8, 'cup'], ['Sauna Session', 2, 18, 'one'],
    ],
    times: 'Mon–Fri 5:00–23:00, Sat–Sun 7:00–20:00', spend: 30, tags: ['24/7 for members', 'Sauna', 'Free trial'],
    blurb: 'Strength floor, HIIT studio and infrared sauna on Swan Street.', rule: 'Show your use code at reception. Photo ID required.',
  },
  yoga: {
    cats: ['Classes', 'Shop'],
    items: [
      ['Drop-in Class', 0, 26, 'visit'], ['Intro Month Unlimited', 0, 59, 'one'], ['Hot Yoga Class', 0, 30, 'visit'],
      ['Private Session', 0, 110, 'minutes'], ['Yoga Mat', 1, 69, 'one'],
    ],
    times: 'Opening soon', spend: 28, tags: ['Beginner friendly', 'Heated studio'],
    blurb: 'A light-filled loft studio opening soon in Collingwood.', rule: BOOKING_RULE,
  },
  playcentre: {
    cats: ['Play', 'Parties', 'Café'],
    items: [
      ['Kids Play Entry', 0, 18, 'session'], ['Toddler Session', 0, 12, 'session'], ['Birthday Party Package', 1, 380, 'one'],
      ['Sensory Class', 0, 25, 'visit'], ['Kids Meal Box', 2, 9, 'one'], ['Babyccino', 2, 2, 'cup'],
    ],
    times: 'Mon–Sun 9:00–17:30', spend: 22, tags: ['Under 10s', 'Parent café', 'Parties'],
    blurb: 'Indoor play for little ones with a proper café for the grown-ups.', rule: 'Entry per child; adults free. Show your use code at the desk.',
  },
  classes: {
    cats: ['Classes', 'Holiday programs'],
    items: [
      ['Art Class for Kids', 0, 35, 'visit'], ['Coding Club Term', 0, 260, 'one'], ['Piano Trial Lesson', 0, 45, 'minutes'],
      ['Holiday Program Day', 1, 85, 'one'], ['Lego Robotics Workshop', 1, 60, 'one'],
    ],
    times: 'Mon–Sat 9:00–18:00', spend: 50, tags: ['Ages 5–14', 'Small groups'],
    blurb: 'After-school classes in art, music and coding for curious kids.', rule: BOOKING_RULE,
  },
  dental: {
    cats: ['Check-ups', 'Cosmetic'],
    items: [
      ['Check-up & Clean', 0, 199, 'one'], ['Kids Check-up', 0, 99, 'one'], ['X-ray', 0, 60, 'one'], ['Teeth Whitening', 1, 450, 'one'],
      ['Fissure Sealant', 0, 80, 'one'], ['Custom Mouthguard', 1, 150, 'one'],
    ],
    times: 'Mon–Fri 8:30–18:00, Sat 9:00–13:00', spend: 180, tags: ['Health fund rebates', 'Gentle care', 'Mandarin spoken'],
    blurb: 'Gentle dentistry in the heart of the city, with on-the-spot health fund claims.', rule: BOOKING_RULE,
  },
  pharmacy: {
    cats: ['Health', 'Everyday'],
    items: [
      ['Flu Vaccination', 0, 20, 'one'], ['Vitamin C 1000 mg', 0, 15, 'pack'], ['Fish Oil 400 Capsules', 0, 25, 'pack'],
      ['Sunscreen SPF 50+', 1, 17, 'pack'], ['First Aid Kit', 1, 30, 'size'], ['Hand Sanitiser 500 ml', 1, 7, 'pack'],
    ],
    times: 'Opening soon', spend: 30, tags: ['Vaccinations', 'Scripts'],
    blurb: 'A community pharmacy opening soon on Sydney Road.', rule: 'Collect in store with your use code.',
  },
}

// id, name, kind, store category, address, suburb, latitude, longitude, flags
interface StoreSeed {
  /**
   * Stored as plain text, and escaped where it is put into the goods' descriptions, so an
   * ampersand as in Hoshi Sushi & Ramen is written normally.
   */
  name: string
  /**
   * Must name an entry of KINDS. That table is typed with plain string keys, so a misspelt name
   * comes to light when the seed reads the missing kind, not at compile time.
   */
  kind: keyof typeof KINDS
  /**
   * The id of a SUB_CATEGORIES row, not of a top category: 11 is Hotpot, under Food (1).
   */
  category: number
  address: string
  /**
   * Stored as the area and also used in the profile sentence, where the value Melbourne selects
   * the wording about the CBD.
   */
  suburb: string
  /**
   * Left out for stores in Melbourne, which is the default; the two Geelong stores set it.
   */
  city?: string
  /**
   * Decimal degrees, negative in the south. Stored as given and not derived from the address, so a
   * changed address needs new coordinates too.
   */
  lat: number
  lng: number
  /**
   * A missing flag is stored as 0, so these need writing only where they are true.
   */
  recommend?: boolean
  highEnd?: boolean
  /** not launched yet: an expected store */
  expected?: boolean
  /** not activated */
  inactive?: boolean
}

/**
 * A store's id is its position plus one, and other data relies on it: image paths, the banner to
 * store 1, and the demo member's favorites (1, 7, 16) and likes (1, 8, 25). New stores therefore
 * belong at the end. The live ones come first, which also keeps the liveGoods positions used later
 * on the same goods.
 */
const STORES: StoreSeed[] = [
  { name: 'Red Lantern Hotpot', kind: 'hotpot', category: 11, address: '212 Little Bourke St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.81166, lng: 144.96683, recommend: true },
  { name: 'Laneway Dumpling House', kind: 'chinese', category: 15, address: '14 Tattersalls Ln, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.81138, lng: 144.96575, recommend: true },
  { name: 'Saigon Corner', kind: 'vietnamese', category: 16, address: '271 Victoria St, Richmond VIC 3121', suburb: 'Richmond', lat: -37.81092, lng: 144.99631, recommend: true },
  { name: 'Hoshi Sushi & Ramen', kind: 'japanese', category: 13, address: '49 Flinders Ln, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.81529, lng: 144.97192, highEnd: true },
  { name: 'Seoul Garden BBQ', kind: 'korean', category: 14, address: '340 Swanston St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.80928, lng: 144.96372, recommend: true },
  { name: 'Lygon Street Trattoria', kind: 'western', category: 17, address: '188 Lygon St, Carlton VIC 3053', suburb: 'Carlton', lat: -37.80041, lng: 144.96678, recommend: true, highEnd: true },
  { name: 'Degraves Brunch Co.', kind: 'brunch', category: 19, address: '23 Degraves St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.81712, lng: 144.96557, recommend: true },
  { name: 'Bluestone Coffee Roasters', kind: 'coffee', category: 21, address: '101 Brunswick St, Fitzroy VIC 3065', suburb: 'Fitzroy', lat: -37.80163, lng: 144.97812, recommend: true },
  { name: 'Pearl & Leaf Tea Bar', kind: 'bubbletea', category: 22, address: '245 Swanston St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.81062, lng: 144.96458 },
  { name: 'Sweet Moon Dessert', kind: 'dessert', category: 18, address: '168 Russell St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.81218, lng: 144.96842, recommend: true },
  { name: 'Golden Ember Skewers', kind: 'bbq', category: 12, address: '395 Smith St, Fitzroy VIC 3065', suburb: 'Fitzroy', lat: -37.79852, lng: 144.98372 },
  { name: 'Harbour Asian Grocer', kind: 'grocery', category: 23, address: '560 Elizabeth St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.80608, lng: 144.95893 },
  { name: 'Market Lane Fresh', kind: 'fruit', category: 24, address: 'Stall 42, South Melbourne Market, Cecil St, South Melbourne VIC 3205', suburb: 'South Melbourne', lat: -37.83208, lng: 144.95571 },
  { name: 'Chapel Street Hair Studio', kind: 'hair', category: 25, address: '530 Chapel St, South Yarra VIC 3141', suburb: 'South Yarra', lat: -37.84004, lng: 144.99518, highEnd: true },
  { name: 'Polish & Co. Nail Bar', kind: 'nails', category: 26, address: '120 Acland St, St Kilda VIC 3182', suburb: 'St Kilda', lat: -37.86762, lng: 144.97928 },
  { name: 'Still Water Day Spa', kind: 'spa', category: 27, address: '88 Southbank Blvd, Southbank VIC 3006', suburb: 'Southbank', lat: -37.82452, lng: 144.96703, recommend: true, highEnd: true },
  { name: 'Encore Karaoke', kind: 'ktv', category: 28, address: '120 Lonsdale St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.81097, lng: 144.96958 },
  { name: 'Lockbox Escape Rooms', kind: 'escape', category: 29, address: '415 Queen St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.80946, lng: 144.95771 },
  { name: 'Yarra View Hotel', kind: 'hotel', category: 31, address: '8 Harbour Esplanade, Docklands VIC 3008', suburb: 'Docklands', lat: -37.81698, lng: 144.94683, recommend: true, highEnd: true },
  { name: 'Ironbark Fitness', kind: 'gym', category: 35, address: '250 Swan St, Richmond VIC 3121', suburb: 'Richmond', lat: -37.82541, lng: 144.99248 },
  { name: 'Little Explorers Play Café', kind: 'playcentre', category: 37, address: '45 Errol St, North Melbourne VIC 3051', suburb: 'North Melbourne', lat: -37.80312, lng: 144.94912 },
  { name: 'Smile Bright Dental', kind: 'dental', category: 39, address: 'Level 3, 300 Collins St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.81593, lng: 144.96372 },
  { name: 'Bay Brew Coffee', kind: 'coffee', category: 21, address: '12 Moorabool St, Geelong VIC 3220', suburb: 'Geelong', city: 'Geelong', lat: -38.14762, lng: 144.36168 },
  { name: 'Corio Bay Noodle Bar', kind: 'chinese', category: 15, address: '85 Little Malop St, Geelong VIC 3220', suburb: 'Geelong', city: 'Geelong', lat: -38.14681, lng: 144.35802 },
  { name: 'Tidal Yoga Loft', kind: 'yoga', category: 36, address: '12 Johnston St, Collingwood VIC 3066', suburb: 'Collingwood', lat: -37.79973, lng: 144.98702, expected: true },
  { name: 'Northside Pharmacy', kind: 'pharmacy', category: 40, address: '701 Sydney Rd, Brunswick VIC 3056', suburb: 'Brunswick', lat: -37.76502, lng: 144.96121, expected: true },
  { name: 'Docklands Serviced Apartments', kind: 'apartment', category: 32, address: '60 Waterfront Way, Docklands VIC 3008', suburb: 'Docklands', lat: -37.81421, lng: 144.94037, expected: true },
  { name: 'QuickFix Phone Repair', kind: 'phone', category: 34, address: 'Shop 5, 287 Bourke St, Melbourne VIC 3000', suburb: 'Melbourne', lat: -37.81341, lng: 144.96498, inactive: true },
  { name: 'Fresh Fold Laundry', kind: 'laundry', category: 33, address: '155 Bay St, Port Melbourne VIC 3207', suburb: 'Port Melbourne', lat: -37.83932, lng: 144.94203, inactive: true },
  { name: 'Brainy Kids Academy', kind: 'classes', category: 38, address: '90 Rathdowne St, Carlton VIC 3053', suburb: 'Carlton', lat: -37.80158, lng: 144.97151, inactive: true },
]

// [id, zh, en, vi, child_page]
const TOP_CATEGORIES: [number, string, string, string, number][] = [
  [1, '美食', 'Food', 'Ẩm thực', 1],
  [2, '咖啡茶饮', 'Coffee & Tea', 'Cà phê & Trà', 0],
  [3, '超市生鲜', 'Groceries', 'Siêu thị', 0],
  [4, '美容美发', 'Beauty', 'Làm đẹp', 0],
  [5, '休闲娱乐', 'Leisure', 'Giải trí', 0],
  [6, '酒店住宿', 'Stays', 'Lưu trú', 0],
  [7, '生活服务', 'Services', 'Dịch vụ', 0],
  [8, '运动健身', 'Fitness', 'Thể thao', 0],
  [9, '亲子乐园', 'Kids', 'Trẻ em', 0],
  [10, '医疗健康', 'Health', 'Sức khỏe', 0],
]

// [id, parent, zh, en, vi]
const SUB_CATEGORIES: [number, number, string, string, string][] = [
  [11, 1, '火锅', 'Hotpot', 'Lẩu'], [12, 1, '烧烤', 'BBQ', 'Đồ nướng'], [13, 1, '日料', 'Japanese', 'Món Nhật'],
  [14, 1, '韩餐', 'Korean', 'Món Hàn'], [15, 1, '中餐', 'Chinese', 'Món Hoa'], [16, 1, '越南菜', 'Vietnamese', 'Món Việt'],
  [17, 1, '西餐', 'Western', 'Món Âu'], [18, 1, '甜品', 'Desserts', 'Tráng miệng'], [19, 1, '早午餐', 'Brunch', 'Bữa nửa buổi'],
  [20, 1, '快餐', 'Fast food', 'Đồ ăn nhanh'],
  [21, 2, '咖啡', 'Coffee', 'Cà phê'], [22, 2, '奶茶', 'Bubble tea', 'Trà sữa'],
  [23, 3, '亚洲超市', 'Asian grocer', 'Tạp hóa châu Á'], [24, 3, '水果蔬菜', 'Fruit & veg', 'Rau củ quả'],
  [25, 4, '美发', 'Hair', 'Làm tóc'], [26, 4, '美甲', 'Nails', 'Làm móng'], [27, 4, '按摩SPA', 'Massage & spa', 'Massage & spa'],
  [28, 5, 'KTV', 'Karaoke', 'Karaoke'], [29, 5, '密室逃脱', 'Escape rooms', 'Phòng thoát hiểm'], [30, 5, '桌游', 'Board games', 'Board game'],
  [31, 6, '酒店', 'Hotels', 'Khách sạn'], [32, 6, '公寓', 'Apartments', 'Căn hộ'],
  [33, 7, '洗衣', 'Laundry', 'Giặt ủi'], [34, 7, '手机维修', 'Phone repair', 'Sửa điện thoại'],
  [35, 8, '健身房', 'Gyms', 'Phòng gym'], [36, 8, '瑜伽', 'Yoga', 'Yoga'],
  [37, 9, '室内乐园', 'Play centres', 'Khu vui chơi'], [38, 9, '兴趣班', 'Classes', 'Lớp năng khiếu'],
  [39, 10, '牙科', 'Dental', 'Nha khoa'], [40, 10, '药房', 'Pharmacy', 'Nhà thuốc'],
]

// Region levels (states and territories) and their cities, with real positions.
const REGIONS: [number, string, [number, string, number, number][]][] = [
  [1, 'Victoria', [[101, 'Melbourne', -37.8136, 144.9631], [102, 'Geelong', -38.1499, 144.3617], [103, 'Ballarat', -37.5622, 143.8503],
    [104, 'Bendigo', -36.757, 144.2794], [105, 'Warrnambool', -38.3818, 142.488], [106, 'Mildura', -34.208, 142.1246]]],
  [2, 'New South Wales', [[201, 'Sydney', -33.8688, 151.2093], [202, 'Newcastle', -32.9283, 151.7817], [203, 'Wollongong', -34.4278, 150.8931],
    [204, 'Albury', -36.0737, 146.9135]]],
  [3, 'Queensland', [[301, 'Brisbane', -27.4698, 153.0251], [302, 'Gold Coast', -28.0167, 153.4], [303, 'Cairns', -16.9186, 145.7781],
    [304, 'Townsville', -19.259, 146.8169]]],
  [4, 'South Australia', [[401, 'Adelaide', -34.9285, 138.6007], [402, 'Mount Gambier', -37.8284, 140.7804]]],
  [5, 'Western Australia', [[501, 'Perth', -31.9523, 115.8613], [502, 'Fremantle', -32.0569, 115.7439]]],
  [6, 'Tasmania', [[601, 'Hobart', -42.8821, 147.3272], [602, 'Launceston', -41.4332, 147.1441]]],
  [7, 'Australian Capital Territory', [[701, 'Canberra', -35.2809, 149.13]]],
  [8, 'Northern Territory', [[801, 'Darwin', -12.4634, 130.8456], [802, 'Alice Springs', -23.698, 133.8807]]],
]

/**
 * The position also picks the picture: entry 0 uses avatar 2, and the fourteenth uses avatar 15.
 * Avatar 1 is left out because it belongs to the demo member.
 */
const REVIEWERS = [
  'Olivia T.', 'Jack W.', '小雨', 'Lachlan', 'Mei L.', 'Ethan K.', '阿杰', 'Chloe', 'Minh N.', 'Sophie R.', 'Tom B.', 'Linh P.', '王先生', 'Grace H.',
]
/**
 * Stars and text are stored as pairs so that they agree. The mix sets the spread of grades: six of
 * the fourteen entries have 5 stars, so about 43 in 100 reviews do.
 */
const REVIEW_TEXTS: [number, string][] = [
  [5, 'Absolutely loved it, will be back next week with friends.'],
  [5, '味道很好，分量也足，下次还会再来！'],
  [5, 'Best in the CBD. Friendly staff and quick service.'],
  [4, 'Really good value with the voucher. A bit of a wait at peak time.'],
  [4, '环境干净，服务热情，性价比很高。'],
  [4, 'Great quality, exactly as described. Parking nearby is tricky.'],
  [5, 'Rất ngon, nhân viên thân thiện. Sẽ quay lại!'],
  [3, 'Decent, but not as good as last time.'],
  [3, '还可以，就是人有点多，要排队。'],
  [5, 'My go-to place now. The use code worked straight away at the counter.'],
  [4, 'Nice atmosphere and generous portions.'],
  [2, 'Took a long time and it was a little cold when it arrived.'],
  [5, 'Perfect for a catch-up, they made us feel very welcome.'],
  [4, 'Would recommend, the staff explained everything clearly.'],
]

/**
 * Fills the tables from the top down, because later parts use ids made earlier: stores before
 * their goods, goods before specifications, banners and reviews. The statements also fix the order
 * of random draws, so moving a block changes the data even where the rows do not depend on each
 * other.
 */
const seed: Seeder = (db, env) => {
  // The fixed start value makes each run draw the same sequence. Changing it replaces every random
  // price, count, tag and review.
  const rnd = prng(20260214)
  const now = env.nowSec
  // A moment between min and max days before now, to the second: daysAgo(1, 60) goes back 86400 to
  // 5184000 seconds. The distance repeats from run to run, while the stored time moves with
  // env.nowSec.
  const daysAgo = (min: number, max: number) => now - rnd.int(min * 86400, max * 86400)

  // Both category levels share this table; pid 0 marks a top category, and a sub-category carries
  // its parent's id.
  const insCategory = db.prepare(
    'INSERT INTO store_categories (id, pid, name, name_en, name_vi, image, child_page, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Sort numbers fall with the position, here from 100 to 91, so the order of the array is the
  // order meant for display.
  TOP_CATEGORIES.forEach(([id, zh, en, vi, childPage], i) => insCategory.run(id, 0, zh, en, vi, `/media/category/${id}.svg`, childPage, 100 - i))
  // Numbered from 100 again, down to 71 over all thirty rows. Within one parent the order still
  // follows the array. The 0 before it is child_page, which only the Food category sets.
  SUB_CATEGORIES.forEach(([id, pid, zh, en, vi], i) => insCategory.run(id, pid, zh, en, vi, `/media/category/${id}.svg`, 0, 100 - i))

  const insArea = db.prepare('INSERT INTO areas (id, pid, name, first, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The position in the list gives a state its sort number, and each city list starts again at
  // 100: Brisbane 100, Gold Coast 99, Cairns 98, Townsville 97.
  REGIONS.forEach(([id, name, cities], i) => {
    // States have pid 0 and no position; coordinates are kept for cities alone. name[0] fills the
    // first-letter column.
    insArea.run(id, 0, name, name[0], null, null, 100 - i)
    cities.forEach(([cid, cname, lat, lng], j) => insArea.run(cid, id, cname, cname[0], lat, lng, 100 - j))
  })

  // Values are bound by name, so a column added here needs a key of the same name in the object
  // passed to run below.
  const insStore = db.prepare(
    `INSERT INTO stores (id, information_id, category_id, name, logo_image, bg_images, store_times, store_profiles, store_address,
       store_telephone, province, city, area, lat, lng, price, sales, likes, tags, status, launched, recommend, high_end, sort, created_at)
     VALUES (@id, @information_id, @category_id, @name, @logo_image, @bg_images, @store_times, @store_profiles, @store_address,
       @store_telephone, @province, @city, @area, @lat, @lng, @price, @sales, @likes, @tags, @status, @launched, @recommend, @high_end, @sort, @created_at)`,
  )
  const insGoodsCategory = db.prepare('INSERT INTO store_goods_categories (id, store_id, name, sort) VALUES (?, ?, ?, ?)')
  const insGoods = db.prepare(
    `INSERT INTO goods (id, store_id, category_id, name, image, gallery, detail_images, describe, use_rule, coupon, price, lineation_price,
       sales, grade, boutique, status, sort, created_at)
     VALUES (@id, @store_id, @category_id, @name, @image, @gallery, @detail_images, @describe, @use_rule, @coupon, @price, @lineation_price,
       @sales, @grade, @boutique, @status, @sort, @created_at)`,
  )
  // Bound by position: the rows built in specRows must list their values in exactly this order.
  const insSpec = db.prepare(
    'INSERT INTO goods_specs (id, goods_id, name, price, lineation_price, stock, image, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )

  // These counters live outside the store loop, so ids run on from one store to the next. Image
  // paths are made from them, and restarting per store would repeat both.
  let goodsId = 0
  let specId = 0
  let goodsCategoryId = 0
  // Ids of goods a member can buy now, in insertion order. Featured goods, reviews and favorites
  // are chosen from it by position, so goods of expected or inactive stores never appear there.
  const liveGoods: number[] = []

  STORES.forEach((s, i) => {
    const id = i + 1
    const kind = KINDS[s.kind]
    // A shuffled copy cut to a random length. For a kind with two tags, int(3, 2) works out as 3 +
    // 0, and slice(0, 3) then returns both.
    const tags = rnd.shuffle(kind.tags).slice(0, rnd.int(3, kind.tags.length))
    // The draws inside this object happen in the order its fields are written, so reordering them
    // changes the data. An expected store has no sales and takes no draw for them, but may have 5
    // to 120 likes. The phone number's last part comes from the id: store 1 gets 1037.
    insStore.run({
      id,
      information_id: 5000 + id,
      category_id: s.category,
      name: s.name,
      logo_image: `/media/logo/${id}.svg`,
      bg_images: JSON.stringify([1, 2, 3].map((n) => (n === 1 ? `/media/store/${id}.svg` : `/media/store/${id}-${n}.svg`))),
      store_times: kind.times,
      store_profiles: `${kind.blurb} ${s.suburb === 'Melbourne' ? 'Right in the CBD' : `In the heart of ${s.suburb}`}, a short walk from the tram.`,
      store_address: s.address,
      store_telephone: `(03) 5550 ${String(1000 + id * 37).slice(-4)}`,
      province: 'Victoria',
      city: s.city ?? 'Melbourne',
      area: s.suburb,
      lat: s.lat,
      lng: s.lng,
      price: money(tenCents(kind.spend * (0.85 + rnd.next() * 0.3))),
      sales: s.expected ? 0 : rnd.int(60, 2400),
      likes: rnd.int(s.expected ? 5 : 40, s.expected ? 120 : 980),
      tags: JSON.stringify(tags),
      status: s.inactive ? 0 : 1,
      launched: s.expected ? 0 : 1,
      recommend: s.recommend ? 1 : 0,
      high_end: s.highEnd ? 1 : 0,
      sort: 0,
      created_at: daysAgo(30, 700),
    })

    // Inserts the store's goods categories and keeps their new ids in the order of cats, so an
    // item's index can be turned into an id below. Three categories get the sort numbers 3, 2 and
    // 1.
    const catIds = kind.cats.map((name, c) => {
      goodsCategoryId += 1
      insGoodsCategory.run(goodsCategoryId, id, name, kind.cats.length - c)
      return goodsCategoryId
    })
    // An expected store has not launched and an inactive one is switched off; both still get
    // goods, but with no sales, reviews or featured places.
    const live = !s.expected && !s.inactive
    const items = live ? kind.items.slice(0, 8) : kind.items.slice(0, 5)
    for (const [name, cat, base, specKind] of items) {
      // Counted for goods of every store, live or not, so this number can run ahead of the length
      // of liveGoods.
      goodsId += 1
      const gid = goodsId
      // The base price moved by up to a tenth either way and rounded to ten cents: 58 dollars
      // becomes something between about 52.20 and 63.80, held as cents.
      const priceCents = tenCents(base * (0.9 + rnd.next() * 0.2))
      // How far the compared price (lineation_price) lies above the selling price: 12 to 45 per
      // cent. One ratio serves the goods and all their specifications, so the discount stays about
      // the same across them.
      const ratio = 1.12 + rnd.next() * 0.33
      // The same gap seen as a percentage off the higher price. A ratio of 1.25 gives 1 − 1/1.25,
      // so 20; over the whole range it runs from 11 to 31.
      const off = Math.round((1 - 1 / ratio) * 100)
      // Decided once for all specifications of the goods, at about 3 in 100. For a store that is
      // not live the draw is skipped altogether.
      const soldOut = live && rnd.chance(0.03)
      const specs = SPECS[specKind]
      // Specifications refer to their goods: drawn now, written once the goods row exists.
      const specRows = specs.map(([specName, factor], k) => {
        specId += 1
        // Worked out from the rounded goods price: 2000 cents with the factor 1.35 gives 2700.
        // With the factor 1 it gives the goods price back, because that is already a multiple of
        // ten.
        const p = tenCents((priceCents / 100) * factor)
        // Stock is 0 if the goods are sold out, 0 for a further 6 in 100 specifications, and
        // otherwise 8 to 400. The last value is the sort number, rising here, which is what
        // firstSpec below orders by.
        return [specId, gid, specName, money(p), money(tenCents((p / 100) * ratio)), soldOut ? 0 : rnd.chance(0.06) ? 0 : rnd.int(8, 400), `/media/spec/${specId}.svg`, k]
      })
      // One in five goods has no rule of use. A coupon label needs at least 20 per cent off and
      // then a coin toss, which is not drawn below that limit. Squaring the draw keeps most sales
      // low with a few large ones: 0.5 gives 20 + 0.25 × 3000 = 770. Grades run from 4.0 to 5.0.
      insGoods.run({
        id: gid,
        store_id: id,
        category_id: catIds[cat],
        name,
        image: `/media/goods/${gid}.webp`,
        // The list picture is WebP (a list shows hundreds); the gallery, shown one at a time, stays SVG, the
        // smallest file for product details' first picture.
        gallery: JSON.stringify([`/media/goods/${gid}.svg`, `/media/goods/${gid}-2.svg`, `/media/goods/${gid}-3.svg`]),
        detail_images: JSON.stringify([`/media/detail/${gid}.svg`, `/media/detail/${gid}-2.svg`]),
        describe: `<p><strong>${html(name)}</strong> at ${html(s.name)}.</p><p>${html(kind.blurb)}</p>`,
        use_rule: rnd.chance(0.8) ? kind.rule : '',
        coupon: off >= 20 && rnd.chance(0.5) ? `-${off}%` : '',
        price: money(priceCents),
        lineation_price: money(tenCents((priceCents / 100) * ratio)),
        sales: live ? Math.round(20 + rnd.next() ** 2 * 3000) : 0,
        grade: (4 + rnd.int(0, 10) / 10).toFixed(1),
        boutique: 0,
        status: 1,
        sort: 0,
        created_at: daysAgo(5, 400),
      })
      // After the goods row, whose id each specification refers to. Goods with the empty set write
      // nothing here.
      for (const row of specRows) insSpec.run(...row)
      if (live) liveGoods.push(gid)
    }
  })

  // Featured goods: a spread over the live stores, the first of them shown first.
  const boutique = db.prepare('UPDATE goods SET boutique = 1, sort = ? WHERE id = ?')
  // Shuffling a list of distinct ids and cutting it gives fourteen different goods, with no check
  // for repeats.
  const featured = rnd.shuffle(liveGoods).slice(0, 14)
  // The first three get 10, 9 and 8 and the rest 0, so just those three have a fixed place at the
  // front.
  featured.forEach((gid, i) => boutique.run(i < 3 ? 10 - i : 0, gid))

  const insBanner = db.prepare('INSERT INTO banners (id, position, image, type, url, title, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Each row is position, type, address and title. Type 1 rows hold an outside web address and
  // type 2 rows a page path inside the app. The list has to be built after the goods, because its
  // last row links to the first featured one.
  const banners: [number, number, string, string][] = [
    [1, 2, '/pages/user/pageItem/searchGoods?boutique=1', 'Laneway summer picks'],
    [1, 2, '/pages/user/pageItem/shop?id=1', 'Hotpot season'],
    [1, 1, 'https://whatson.melbourne.vic.gov.au/', "What's on in Melbourne"],
    [1, 2, '/pages/user/pageItem/searchGoods?categoryId=19', 'Weekend brunch'],
    [2, 2, '/pages/user/pageItem/coupon', 'Your coupons'],
    [2, 1, 'https://www.ptv.vic.gov.au/', 'Getting around by tram'],
    [3, 2, '/pages/user/pageItem/searchGoods?recommend=1', 'Stores we love'],
    [3, 2, `/pages/user/pageItem/productDetails?id=${featured[0]}`, 'Pick of the week'],
  ]
  // The row number gives the id, the picture and a sort number from 100 down to 93. It runs over
  // all positions together, which still keeps the listed order within each.
  banners.forEach(([position, type, url, title], i) => insBanner.run(i + 1, position, `/media/banner/${i + 1}.svg`, type, url, title, 100 - i))

  const insTitle = db.prepare(
    'INSERT INTO module_titles (lang, goods_module, goods_module_subtitle, store_module, store_module_subtitle) VALUES (?, ?, ?, ?, ?)',
  )
  // One row per language, with the goods title and subtitle before those for stores. A further app
  // language would need a row of its own here.
  insTitle.run('zh', '精选好物', '本周热卖 · 限时优惠', '推荐商家', '为您推荐附近的优质商家')
  insTitle.run('en', 'Featured picks', "This week's best sellers", 'Recommended stores', 'Quality stores near you')
  insTitle.run('vi', 'Sản phẩm nổi bật', 'Bán chạy tuần này', 'Cửa hàng đề xuất', 'Cửa hàng chất lượng gần bạn')

  // Reviews: most goods have a few, two have enough for several pages.
  const insReview = db.prepare(
    `INSERT INTO goods_comments (id, goods_id, store_id, member_id, spec_name, nickname, avatar, grade, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // pluck() makes get return the bare column value instead of a row object. Reading the store id
  // back from the goods row keeps each review's store in step with its goods.
  const goodsInfo = db.prepare('SELECT store_id FROM goods WHERE id = ?').pluck()
  // The lowest sort number comes first, so this is the specification with factor 1. Goods without
  // specifications give undefined, which addReview turns into an empty name.
  const firstSpec = db.prepare('SELECT name FROM goods_specs WHERE goods_id = ? ORDER BY sort LIMIT 1').pluck()
  let reviewId = 0
  // With a null member the review gets an invented name and avatar. With a member id those two
  // stay empty and the row points to the member instead.
  const addReview = (gid: number, memberId: number | null) => {
    reviewId += 1
    const [grade, content] = rnd.pick(REVIEW_TEXTS)
    // Drawn for a member's review too, although it is not used there, so both sorts of review take
    // the same draws at this point.
    const who = rnd.int(0, REVIEWERS.length - 1)
    // About four in ten reviews have pictures, one to four of them. The first is named after the
    // review id alone and later ones add -2, -3 and so on.
    const pictures = rnd.chance(0.4) ? rnd.int(1, 4) : 0
    // Values are bound by position and must follow the column list of insReview. Grade and text
    // come from the same pair, and the time lies 1 to 150 days back.
    insReview.run(
      reviewId,
      gid,
      goodsInfo.get(gid),
      memberId,
      (firstSpec.get(gid) as string | undefined) ?? '',
      memberId === null ? REVIEWERS[who] : '',
      memberId === null ? `/media/avatar/${who + 2}.svg` : '',
      grade,
      content,
      JSON.stringify(Array.from({ length: pictures }, (_, n) => (n === 0 ? `/media/review/${reviewId}.svg` : `/media/review/${reviewId}-${n + 1}.svg`))),
      daysAgo(1, 150),
    )
  }
  for (const gid of liveGoods) {
    // Positions 0 and 8 are the first goods of the first and second store, since the first store
    // adds eight. They get 25 reviews without a draw; the others get 0 to 6, so some have none.
    const n = gid === liveGoods[0] || gid === liveGoods[8] ? 25 : rnd.int(0, 6)
    for (let k = 0; k < n; k++) addReview(gid, null)
  }
  // The demo member's own reviews, which it may delete.
  addReview(liveGoods[9], 1)
  // Position 16 is the first item of the third store, Beef Pho, and position 9 above is the second
  // store's Prawn Wontons. Member 1 is the demo member inserted by the core seed.
  addReview(liveGoods[16], 1)

  // The demo member's favorites, likes and search history.
  const insFavorite = db.prepare('INSERT INTO favorites (member_id, type, target_id, created_at) VALUES (1, ?, ?, ?)')
  // Type 2 marks goods and type 1, on the next line, a store. The highest position used is 57, so
  // liveGoods needs at least 58 entries; with fewer, an undefined id would be passed on.
  for (const gid of [liveGoods[0], liveGoods[9], liveGoods[20], liveGoods[33], liveGoods[57]]) insFavorite.run(2, gid, daysAgo(1, 60))
  for (const sid of [1, 7, 16]) insFavorite.run(1, sid, daysAgo(1, 60))
  const insLike = db.prepare('INSERT INTO store_likes (member_id, store_id, created_at) VALUES (1, ?, ?)')
  // Store 25 is one of the expected stores, so the demo data also has a like for a store that has
  // not launched.
  for (const sid of [1, 8, 25]) {
    insLike.run(sid, daysAgo(1, 60))
    // The likes column is a separate counter, drawn at random when the store was inserted. Raising
    // it by one keeps the row just added to store_likes counted in it.
    db.prepare('UPDATE stores SET likes = likes + 1 WHERE id = ?').run(sid)
  }
  // One search per day, oldest first: nails lies five days back and 火锅 one day, so the last word
  // in the list is the most recent. No random draw is used here.
  const insSearch = db.prepare('INSERT INTO search_logs (member_id, keywords, created_at) VALUES (1, ?, ?)')
  ;['nails', '奶茶', 'coffee', 'dumplings', '火锅'].forEach((k, i) => insSearch.run(k, now - 86400 * (5 - i)))
}

export default seed
