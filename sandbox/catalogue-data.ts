// The seeded catalogue: stores, categories, products and their options. Plain data, read by seed.ts.

export interface SuboptionDef {
  name: string
  price: number
  half_price?: number
}

export interface OptionDef {
  name: string
  allow_suboption_quantity?: boolean
  with_half_option?: boolean
  min?: number
  max?: number
  suboptions: SuboptionDef[]
}

export const OPTIONS: Record<string, OptionDef> = {
  pizzaSize: {
    name: 'Size',
    max: 1,
    suboptions: [
      { name: 'Regular', price: 0 },
      { name: 'Large', price: 3 },
    ],
  },
  pizzaToppings: {
    name: 'Toppings',
    with_half_option: true,
    max: 3,
    suboptions: [
      { name: 'Pepperoni', price: 2, half_price: 1.2 },
      { name: 'Mushrooms', price: 1.5, half_price: 0.9 },
      { name: 'Olives', price: 1, half_price: 0.6 },
      { name: 'Jalapeños', price: 1.25, half_price: 0.75 },
    ],
  },
  dips: {
    name: 'Extra dips',
    allow_suboption_quantity: true,
    max: 2,
    suboptions: [
      { name: 'Garlic dip', price: 0.75 },
      { name: 'Ranch', price: 0.75 },
    ],
  },
  dressing: {
    name: 'Dressing',
    max: 1,
    suboptions: [
      { name: 'Vinaigrette', price: 0 },
      { name: 'Caesar', price: 0.5 },
      { name: 'Tahini', price: 0.75 },
    ],
  },
  protein: {
    name: 'Add protein',
    max: 1,
    suboptions: [
      { name: 'Chicken', price: 3.5 },
      { name: 'Tofu', price: 2.5 },
      { name: 'Shrimp', price: 4.5 },
    ],
  },
  tortilla: {
    name: 'Tortilla',
    max: 1,
    suboptions: [
      { name: 'Corn', price: 0 },
      { name: 'Flour', price: 0.5 },
    ],
  },
  salsas: {
    name: 'Salsas',
    allow_suboption_quantity: true,
    max: 2,
    suboptions: [
      { name: 'Salsa verde', price: 0.5 },
      { name: 'Salsa roja', price: 0.5 },
      { name: 'Habanero', price: 0.75 },
    ],
  },
  extras: {
    name: 'Extras',
    max: 2,
    suboptions: [
      { name: 'Guacamole', price: 1.5 },
      { name: 'Cheese', price: 1 },
      { name: 'Sour cream', price: 0.75 },
    ],
  },
  drinkSize: {
    name: 'Size',
    max: 1,
    suboptions: [
      { name: 'Small', price: 0 },
      { name: 'Large', price: 1 },
    ],
  },
  ice: {
    name: 'Ice',
    max: 1,
    suboptions: [
      { name: 'With ice', price: 0 },
      { name: 'No ice', price: 0 },
    ],
  },
  broth: {
    name: 'Broth',
    max: 1,
    suboptions: [
      { name: 'Shoyu', price: 0 },
      { name: 'Miso', price: 0.5 },
      { name: 'Spicy tonkotsu', price: 1.5 },
    ],
  },
  toppingsRamen: {
    name: 'Extra toppings',
    allow_suboption_quantity: true,
    max: 3,
    suboptions: [
      { name: 'Soft egg', price: 1.25 },
      { name: 'Chashu', price: 2.5 },
      { name: 'Nori', price: 0.5 },
    ],
  },
  rollPieces: {
    name: 'Pieces',
    max: 1,
    suboptions: [
      { name: '6 pieces', price: 0 },
      { name: '10 pieces', price: 4 },
    ],
  },
}

export interface ProductDef {
  name: string
  price: number
  description: string
  options: string[]
  ingredients: string[]
  enabled?: boolean
  tax?: number
}

export interface CategoryDef {
  name: string
  enabled?: boolean
  products: ProductDef[]
}

export interface StoreDef {
  name: string
  slug: string
  city_id: number
  address: string
  phone: string
  cellphone: string
  location: { lat: number; lng: number }
  pickup_time: string
  categories: CategoryDef[]
}

const p = (
  name: string,
  price: number,
  description: string,
  options: string[] = [],
  ingredients: string[] = [],
  extra: Partial<ProductDef> = {},
): ProductDef => ({ name, price, description, options, ingredients, ...extra })

export const STORES: StoreDef[] = [
  {
    name: 'Green Fork Kitchen',
    slug: 'green-fork-kitchen',
    city_id: 1,
    address: '410 S Tryon St, Charlotte, NC 28202',
    phone: '+1 704 555 0101',
    cellphone: '+1 704 555 0111',
    location: { lat: 35.2251, lng: -80.8465 },
    pickup_time: '0:45',
    categories: [
      {
        name: 'Pizzas',
        products: [
          p(
            'Margherita',
            11.5,
            'Tomato, mozzarella and basil',
            ['pizzaSize', 'pizzaToppings', 'dips'],
            ['Basil', 'Mozzarella'],
          ),
          p(
            'Four cheese',
            13.25,
            'Mozzarella, gorgonzola, parmesan, fontina',
            ['pizzaSize', 'pizzaToppings'],
            ['Gorgonzola'],
          ),
          p(
            'Garden veggie',
            12.75,
            'Peppers, onions, spinach and olives',
            ['pizzaSize', 'pizzaToppings', 'dips'],
            ['Onions', 'Olives'],
          ),
        ],
      },
      {
        name: 'Salads',
        products: [
          p('Caesar salad', 9.5, 'Romaine, croutons, parmesan', ['dressing', 'protein'], ['Croutons']),
          p(
            'Quinoa bowl',
            10.75,
            'Quinoa, chickpeas, cucumber, feta',
            ['dressing', 'protein'],
            ['Feta', 'Cucumber'],
          ),
        ],
      },
      {
        name: 'Drinks',
        products: [
          p('Lemonade', 3.25, 'Fresh squeezed', ['drinkSize', 'ice']),
          p('Iced tea', 2.95, 'Black tea, lemon', ['drinkSize', 'ice']),
          p('Sparkling water', 2.5, '500 ml', [], [], { enabled: false }),
        ],
      },
      {
        name: 'Desserts',
        enabled: false,
        products: [p('Tiramisu', 6.5, 'Mascarpone, espresso, cocoa')],
      },
    ],
  },
  {
    name: 'Taco Lane',
    slug: 'taco-lane',
    city_id: 2,
    address: '121 Fayetteville St, Raleigh, NC 27601',
    phone: '+1 919 555 0202',
    cellphone: '+1 919 555 0222',
    location: { lat: 35.7772, lng: -78.6386 },
    pickup_time: '0:30',
    categories: [
      {
        name: 'Tacos',
        products: [
          p(
            'Al pastor tacos',
            9.75,
            'Three tacos, pineapple, onion, cilantro',
            ['tortilla', 'salsas', 'extras'],
            ['Onion', 'Cilantro'],
          ),
          p(
            'Carne asada tacos',
            10.5,
            'Three tacos, grilled steak',
            ['tortilla', 'salsas', 'extras'],
            ['Onion'],
          ),
          p('Fish tacos', 11.25, 'Baja style, cabbage slaw', ['tortilla', 'salsas'], ['Cabbage']),
        ],
      },
      {
        name: 'Bowls',
        products: [
          p(
            'Burrito bowl',
            11.95,
            'Rice, beans, pico de gallo',
            ['protein', 'salsas', 'extras'],
            ['Beans', 'Rice'],
          ),
        ],
      },
      {
        name: 'Sides',
        products: [
          p('Chips and guacamole', 5.5, 'Made to order', ['salsas']),
          p('Elote', 4.25, 'Grilled corn, cotija, chile', [], ['Chile']),
        ],
      },
      {
        name: 'Drinks',
        products: [
          p('Horchata', 3.5, 'Rice and cinnamon', ['drinkSize', 'ice']),
          p('Jamaica', 3.25, 'Hibiscus', ['ice']),
        ],
      },
      { name: 'Late night', enabled: false, products: [p('Quesabirria', 12.5, 'With consommé')] },
    ],
  },
  {
    name: 'Sakura Rolls',
    slug: 'sakura-rolls',
    city_id: 3,
    address: 'Av. Constitución 300, Monterrey',
    phone: '+52 81 5555 0303',
    cellphone: '+52 81 5555 0333',
    location: { lat: 25.6714, lng: -100.309 },
    pickup_time: '1:00',
    categories: [
      {
        name: 'Rolls',
        products: [
          p('California roll', 8.5, 'Crab, avocado, cucumber', ['rollPieces'], ['Cucumber']),
          p('Spicy tuna roll', 9.75, 'Tuna, chili mayo', ['rollPieces'], ['Chili mayo']),
        ],
      },
      {
        name: 'Ramen',
        products: [
          p('Ramen bowl', 13.5, 'Noodles, scallions, bamboo', ['broth', 'toppingsRamen'], ['Scallions']),
        ],
      },
      { name: 'Drinks', products: [p('Green tea', 2.5, 'Hot or cold', ['ice'])] },
    ],
  },
]

export const CUSTOMER_NAMES: [string, string, string, string][] = [
  // name, middle_name, lastname, second_lastname
  ['Emma', '', 'Johnson', ''],
  ['Liam', 'James', 'Smith', ''],
  ['Sofía', '', 'Hernández', 'López'],
  ['Noah', '', 'Williams', ''],
  ['Olivia', 'Grace', 'Brown', ''],
  ['Mateo', '', 'García', 'Ruiz'],
  ['Ava', '', 'Davis', ''],
  ['Lucas', '', 'Martínez', 'Pérez'],
  ['Mia', 'Rose', 'Miller', ''],
  ['Ethan', '', 'Wilson', ''],
  ['Valentina', '', 'Rodríguez', 'Sánchez'],
  ['Benjamin', '', 'Moore', ''],
  ['Amelia', '', 'Taylor', ''],
  ['Santiago', 'José', 'Gómez', 'Díaz'],
  ['Harper', '', 'Anderson', ''],
  ['Elijah', '', 'Thomas', ''],
  ['Camila', '', 'Torres', 'Vega'],
  ['Henry', '', 'Jackson', ''],
  ['Layla', 'Noor', 'Haddad', ''],
  ['Omar', '', 'Khalil', ''],
]

export const STREETS = [
  'Elm St',
  'Park Ave',
  'Maple Dr',
  'Oak Ln',
  'Cedar Ct',
  'Pine St',
  'Lakeview Rd',
  'Hillcrest Ave',
  'Main St',
  'Sunset Blvd',
]

export const CHAT_LINES = {
  customer: [
    'Hi! Could you add extra napkins, please?',
    'Is it possible to make it less spicy?',
    'Please ring the bell twice, the buzzer is broken.',
    'How long will it take?',
    'Thanks, see you soon!',
    'Can I change the drink to a lemonade?',
  ],
  business: ['Sure, no problem!', 'We are on it, about 20 minutes.', 'Noted, thank you.'],
  admin: ['The customer asked us to check the address.', 'Please confirm the preparation time.'],
  driver: ["I'm at the store, waiting for the order.", "I'm outside.", 'Traffic is heavy, 5 more minutes.'],
}
