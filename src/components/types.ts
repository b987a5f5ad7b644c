/** Argument of the dialog's `cliRight`: the kind for kinds 1, 3 and 4, the typed reason for kind 2. */
export type PopupRightPayload = { popupType: number } | { orderRefundText: string }

/** Props of the app-wide chrome, declared once: the components and the screens that place them use these types. */
export interface NavbarProps {
  /** Title in the middle. */
  title?: string
  /** A text button on the right when not empty. */
  slotText?: string
  /** A picture button on the right when not empty (picture path). */
  slotImg?: string
  /** The name of the picture button, from the screen's catalog (a picture alone says nothing to a screen reader). */
  slotImgLabel?: string
  /** True hides the kit's back arrow and turns automatic going back off (`cliLeft` is the parent's). */
  arrowShow?: boolean
  /** True shows the app's own back picture on the left; false leaves the left side empty. */
  slotLeft?: boolean
  slotLeftImg?: string
  /** The bar keeps its height free in the page. */
  placeholder?: boolean
  bgColor?: string
  /** A line below the bar naming where the page's content comes from (the web page screen's host). */
  address?: string
}

export interface TabbarMerchantProps {
  /** The tab drawn as current, 0 to 3: home, category, cart, my page. */
  activeIndex?: number
}

export interface UemptyProps {
  /** The kind of empty state ("data": nothing to show). */
  showType?: string
  /** The short message under the picture; left out, the app's "nothing here" text. */
  message?: string
  /** False: the message alone, one line without a picture (lists whose screens show no empty-state picture). */
  picture?: boolean
}

export interface PopupProps {
  /** 1 contact number, 2 refund reason, 3 clear cache, 4 log out. */
  popupType?: number
  /** Visible; the parent owns it and sets it false on `close`. */
  show?: boolean
  /** The number kind 1 shows. */
  phoneNum?: number | string
}
