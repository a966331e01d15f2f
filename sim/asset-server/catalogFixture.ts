import type { RigContent } from "./RigContent";

/** Where the catalogs live on the rig, as on the maker's server. */
export const RIG_ROOT = "/content/dam/rave_vuv";
export const WEB_INSTALLER = `${RIG_ROOT}/web_installer`;
export const FIRMWARE_ROOT = `${RIG_ROOT}/software_update/firmware_update`;
export const OVRIX_ROOT = `${RIG_ROOT}/software_update/ovrix_update`;

export const FW_PACKAGE_XML = `<?xml version="1.0" encoding="UTF-8"?>
<package>
  <Download_Information>
    <TYPE>MAIN</TYPE>
    <version>1.10.0</version>
    <data_information><name>VER_CTRL</name><version>2.0.1</version></data_information>
    <data_information><Name>VER_PANL</Name><Version>5.0</Version></data_information>
  </Download_Information>
  <download_information>
    <type>ENGINE</type>
    <version>3.1</version>
    <data_information><name>VER_ENG1</name><version>3.1.0</version></data_information>
  </download_information>
</package>
`;

export const QN_PACKAGE_XML = `<?xml version="1.0" encoding="UTF-8"?>
<package>
  <download_information><type>BOOT</type><version>0.9</version></download_information>
  <download_information><TYPE>OPTION_NIC</TYPE><version>1.0.12</version></download_information>
  <targets>
    <absolute_target_name>QN-2000</absolute_target_name>
    <group><absolute_target_name>QN-3000</absolute_target_name></group>
  </targets>
</package>
`;

/**
 * The rig's standard catalog: two picture folders, a firmware catalog with three version
 * folders, a network-board catalog and an on-device app catalog for destination "eu". The
 * model "QX 5000" (model file "QX5000") has something in all three.
 */
export function addStandardCatalog(content: RigContent): void {
  const picture = (fileName: string, series: string, extra: Record<string, unknown> = {}) => ({
    modelFileName: fileName,
    deviceId: `QD-${fileName}`,
    seriesName: series,
    projectCode: `P-${fileName}`,
    hardwareId: `HW-${fileName}`,
    "dc:format": "image/png",
    "dam:size": 1234,
    ...extra,
  });
  content.addFile(`${WEB_INSTALLER}/images/Q-Series/QX 5000.png`, "png-qx5000", picture("QX5000", "Q-Series", { type: "printer" }), "image/png");
  content.addFile(`${WEB_INSTALLER}/images/Q-Series/Alpha 10.png`, "png-alpha", picture("ALPHA10", "Q-Series"), "image/png");
  content.addFile(`${WEB_INSTALLER}/images/Mervix Series/Mervix 1.png`, "png", picture("MX1", "Mervix Series"), "image/png");
  content.addFile(`${WEB_INSTALLER}/old_models/images/Legacy/Old 1.png`, "png-old", picture("OLD1", "Legacy"), "image/png");
  content.addFolder(`${WEB_INSTALLER}/tools/firmware_upgrade_tool/linux`);

  const fw = `${FIRMWARE_ROOT}/eu/qx5000`;
  content.addFile(`${fw}/1.2.0/FW_package.xml`, "<package/>", {}, "application/xml");
  content.addFile(`${fw}/1.10.0/FW_package.xml`, FW_PACKAGE_XML, {}, "application/xml");
  content.addFile(`${fw}/1.10.0/main.bin`, "main-firmware");
  content.addFile(`${fw}/1.10.0/engine.bin`, "engine-firmware");
  content.addFile(`${fw}/1.9.9/FW_package.xml`, "<package/>", {}, "application/xml");

  const qn = `${FIRMWARE_ROOT}/eu/c006`;
  content.addFile(`${qn}/1.0.4/QN_package.xml`, "<package/>", {}, "application/xml");
  content.addFile(`${qn}/1.0.12/QN_package.xml`, QN_PACKAGE_XML, {}, "application/xml");
  content.addFile(`${qn}/1.0.12/qn_board.bin`, "qn-firmware");

  const apps = `${OVRIX_ROOT}/eu`;
  content.addFile(`${apps}/scanhub_2.1.0.zip`, "app", { SupportModel: "ALPHA10,QX5000", appname: "Norvale ScanHub", version: "2.1.0" });
  content.addFile(`${apps}/scanhub_2.0.0.zip`, "app", { SupportModel: "qx5000-eu", appname: "ScanHub", version: "2.0.0" });
  content.addFile(`${apps}/cloudbox.zip`, "app", { SupportModel: "QX5000", appname: "Qdzolt Cloud Box" });
  content.addFile(`${apps}/printflow.zip`, "app", { SupportModel: "OTHER", appname: "PrintFlow", version: "9.0" });
  content.addFile(`${apps}/unlabelled.zip`, "app", { appname: "Unlabelled", version: "1.0" });
}
