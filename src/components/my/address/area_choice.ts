/** The names the area picker hands over, under the keys the editor reads. */
export interface AreaNames {
  province: string;
  selectCity: string;
  selectDistrict: string;
  [key: string]: string;
}

/** Called once, when a district is chosen: the names and the display text ("广东省 深圳市 南山区"). */
export type AreaChooser = (names: AreaNames, text: string) => void;

/** What the picker's sheet closes with; dismissed without a district, it closes with nothing. */
export interface AreaChoice {
  names: AreaNames;
  text: string;
}

export interface SelectAddressProps {
  onChoose?: AreaChooser;
}
